/*
 * Edits one sale as five channel amounts, a date and a memo, or shows a hint when nothing is
 * chosen. The amounts live in state as text and are read into numbers on each render, for the
 * total shown and for the record that is saved. Saving adds or updates through the write helper,
 * and the parent hears of it by callback. The editor reads its sale only when it mounts, so the
 * parent must give it a new key to show another one.
 */
import { useState } from 'react';
import { useHolders } from '../../app/state_holders';
import { formatWon } from '../../lib/money';
import { parseWonInput } from '../../lib/number_input';
import { newId } from '../../lib/uuid';
import { SALE_CHANNELS, Sale, type SaleChannel } from '../../models/sale';
import { platform } from '../../platform';
import { BanknoteIcon, EditIcon } from '../../widgets/icons';
import { Field } from '../../widgets/pos_field';
import { useSingleFlight } from '../../widgets/use_single_flight';
import { LedgerDateBox } from './ledger_date_box';
import { digitsOnly, FormHint, LedgerEditorFrame, SaveButton, useLedgerDelete } from './ledger_form_parts';
import { useLedgerWrite, useStillShown } from './ledger_write';

/**
 * Kept as typed text rather than numbers, so a field can stand empty while it is being edited.
 */
type Amounts = Record<SaleChannel, string>;

/**
 * Zero becomes an empty field instead of a "0" to type behind; readAmounts turns the empty text
 * back into 0, so the round trip loses nothing.
 */
const asText = (amount: number): string => (amount > 0 ? String(amount) : '');

/** Reads the five fields; an empty field counts as 0. */
function readAmounts(amounts: Amounts): Record<SaleChannel, number> {
  // The cast holds only once the loop has filled in the channels, so SALE_CHANNELS has to cover
  // each one; a channel left out would be undefined and turn the total into NaN.
  const values = {} as Record<SaleChannel, number>;
  for (const { channel } of SALE_CHANNELS) {
    const read = parseWonInput(amounts[channel]);
    // The fields take twelve digits at most, which always read.
    values[channel] = read.ok ? read.value : 0;
  }
  return values;
}

/** The form of one sale: new, or the one selected in the list. */
export function SalesForm({
  sale,
  isNew,
  onSaved,
  onDeleted,
}: {
  sale: Sale | null;
  isNew: boolean;
  onSaved: () => void;
  onDeleted: () => void;
}) {
  if (sale === null && !isNew)
    return <FormHint lines={['왼쪽 목록에서 항목을 선택하거나', '새 매출 입력 버튼을 눌러주세요']} />;
  return <SaleEditor sale={sale} onSaved={onSaved} onDeleted={onDeleted} />;
}

function SaleEditor({
  sale,
  onSaved,
  onDeleted,
}: {
  sale: Sale | null;
  onSaved: () => void;
  onDeleted: () => void;
}) {
  const { app } = useHolders();
  const write = useLedgerWrite();
  const shown = useStillShown();
  // An initial value is used on the first render only; a later change of the sale prop does not
  // reach the date, the amounts or the memo.
  const [date, setDate] = useState(() => sale?.date ?? platform.clock.now());
  const [amounts, setAmounts] = useState<Amounts>(() => ({
    cash: asText(sale?.cash ?? 0),
    card: asText(sale?.card ?? 0),
    baemin: asText(sale?.baemin ?? 0),
    coupang: asText(sale?.coupang ?? 0),
    other: asText(sale?.other ?? 0),
  }));
  const [memo, setMemo] = useState(sale?.memo ?? '');
  const read = readAmounts(amounts);
  // With cash "12000", card "3000" and the other fields empty, the values read are 12000, 3000, 0,
  // 0 and 0, and the total is 15000.
  const total = Object.values(read).reduce((sum, v) => sum + v, 0);

  const [save, saving] = useSingleFlight(async () => {
    // An existing sale keeps its id, so the update replaces that record; a new one gets its id
    // here, at the moment of saving.
    const record = new Sale({ id: sale?.id ?? newId(), date, ...read, memo: memo.trim() });
    const done = await write(() => (sale === null ? app.addSale(record) : app.updateSale(record)));
    // When the write does not succeed the form stays open with what was typed. The shown check
    // keeps a late result from closing a form the user has opened since.
    if (done && shown.current) onSaved();
  });
  // A new sale has nothing stored yet, so null is passed in place of the delete action.
  const [remove, removing] = useLedgerDelete(
    { title: '매출 삭제', text: '이 매출 기록을 삭제할까요?' },
    sale === null ? null : () => app.deleteSale(sale.id),
    onDeleted,
  );

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render, and its input would be remounted and lose focus at every keystroke.
  const field = (channel: SaleChannel) => {
    const { formLabel } = SALE_CHANNELS.find((c) => c.channel === channel)!;
    return (
      <Field
        label={formLabel}
        icon={<BanknoteIcon size={20} />}
        keyboard="numeric"
        value={amounts[channel]}
        onChange={(text) => setAmounts((previous) => ({ ...previous, [channel]: digitsOnly(text) }))}
      />
    );
  };

  return (
    <LedgerEditorFrame
      title={sale === null ? '매출 입력' : '매출 수정'}
      onSave={() => void save()}
      onDelete={remove}
      deleting={removing}
    >
      <LedgerDateBox date={date} onPick={setDate} />
      <div className="ledger-form-pair">
        {field('cash')}
        {field('card')}
      </div>
      <div className="ledger-form-pair">
        {field('baemin')}
        {field('coupang')}
      </div>
      <div className="ledger-form-pair">
        {field('other')}
        <div className="ledger-form-total" aria-label="합계">
          <span>합계</span>
          <strong>{formatWon(total)}</strong>
        </div>
      </div>
      <Field label="메모 (선택)" icon={<EditIcon size={20} />} value={memo} onChange={setMemo} />
      <SaveButton label={sale === null ? '매출 저장' : '수정 저장'} saving={saving} />
    </LedgerEditorFrame>
  );
}
