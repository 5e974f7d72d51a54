/*
 * Edits one stock item, either a stored one or a blank new one. The outer component chooses
 * between a hint and the editor, and the editor keeps every field as text until saving. On save
 * the text is checked, turned into a single record and written through the app as an add or an
 * update. The caller hears of a save or delete only if the form is still on screen.
 */
import { useState } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { useHolders } from '../../app/state_holders';
import { formatReal } from '../../lib/rounding';
import { newId } from '../../lib/uuid';
import { InventoryItem } from '../../models/inventory_item';
import { BanknoteIcon, EditIcon, TuneIcon } from '../../widgets/icons';
import { Field } from '../../widgets/pos_field';
import { useSingleFlight } from '../../widgets/use_single_flight';
import { readQuantity, readWon } from './ledger_inputs';
import { digitsOnly, FormHint, LedgerEditorFrame, SaveButton, useLedgerDelete } from './ledger_form_parts';
import { StockBoxIcon } from './ledger_icons';
import { useLedgerWrite, useStillShown } from './ledger_write';

const NAME_AND_UNIT_MISSING = '상품명과 단위를 입력해주세요';

/** The form of one stock item: new, or the one selected in the list. */
export function InventoryForm({
  item,
  isNew,
  onSaved,
  onDeleted,
}: {
  item: InventoryItem | null;
  isNew: boolean;
  onSaved: () => void;
  onDeleted: () => void;
}) {
  if (item === null && !isNew)
    return <FormHint lines={['왼쪽에서 항목을 선택하거나', '재고 추가 버튼을 눌러주세요']} />;
  return <InventoryEditor item={item} onSaved={onSaved} onDeleted={onDeleted} />;
}

function InventoryEditor({
  item,
  onSaved,
  onDeleted,
}: {
  item: InventoryItem | null;
  onSaved: () => void;
  onDeleted: () => void;
}) {
  const { app } = useHolders();
  const navigator = useNavigator();
  const write = useLedgerWrite();
  const shown = useStillShown();
  // The fields take their starting text from `item` on first mount only. A different item
  // therefore needs a fresh mount, which the stock panel forces with a `key`; otherwise the
  // previous item's text would stay and be saved under the new id.
  const [name, setName] = useState(item?.name ?? '');
  const [unit, setUnit] = useState(item?.unit ?? '');
  const [quantity, setQuantity] = useState(item ? formatReal(item.quantity) : '');
  const [minimum, setMinimum] = useState(item ? formatReal(item.minQuantity) : '');
  // A price of 0 opens as a blank field, and a blank field reads back as 0, so an item without a
  // price survives an edit unchanged.
  const [unitPrice, setUnitPrice] = useState(item && item.unitPrice > 0 ? String(item.unitPrice) : '');

  const refuse = (message: string) => navigator.showSnackBar(message, { tone: 'error' });
  const [save, saving] = useSingleFlight(async () => {
    if (name.trim() === '' || unit.trim() === '') return refuse(NAME_AND_UNIT_MISSING);
    const reads = [
      readQuantity(quantity, '현재 재고량'),
      readQuantity(minimum, '최소 재고'),
      readWon(unitPrice, '단가'),
    ] as const;
    // Stops at the first field that cannot be read, in form order, so one message is shown at a
    // time and nothing is written.
    for (const read of reads) if (!read.ok) return refuse(read.message);
    // Every read is ok by now; the 0 only satisfies the type checker.
    const [q, min, price] = reads.map((read) => (read.ok ? read.value : 0)) as [number, number, number];
    const record = new InventoryItem({
      id: item?.id ?? newId(),
      name: name.trim(),
      unit: unit.trim(),
      quantity: q,
      minQuantity: min,
      unitPrice: price,
    });
    // An edit reuses the item's id, so the update addresses the same record; only an add draws a
    // new one.
    const done = await write(() =>
      item === null ? app.addInventoryItem(record) : app.updateInventoryItem(record),
    );
    // The write is awaited, and the owner may open another item meanwhile. Without the `shown`
    // check, a late success would close that other form.
    if (done && shown.current) onSaved();
  });
  const [remove, removing] = useLedgerDelete(
    { title: '재고 삭제', text: `${item?.name ?? ''}을(를) 삭제할까요?` },
    item === null ? null : () => app.deleteInventoryItem(item.id),
    onDeleted,
  );

  const title = item === null ? '재고 추가' : '재고 수정';
  return (
    <LedgerEditorFrame title={title} onSave={() => void save()} onDelete={remove} deleting={removing}>
      <div className="stock-form-name-row">
        <Field label="재료/상품명" icon={<StockBoxIcon size={20} />} value={name} onChange={setName} />
        <Field label="단위 (kg, 개...)" icon={<TuneIcon size={20} />} value={unit} onChange={setUnit} />
      </div>
      <div className="ledger-form-pair">
        <Field
          label="현재 재고량"
          icon={<EditIcon size={20} />}
          keyboard="decimal"
          value={quantity}
          onChange={setQuantity}
        />
        <Field
          label="최소 재고 (경보 기준)"
          icon={<EditIcon size={20} />}
          keyboard="decimal"
          value={minimum}
          onChange={setMinimum}
        />
      </div>
      <Field
        label="단가 (원, 선택)"
        icon={<BanknoteIcon size={20} />}
        keyboard="numeric"
        value={unitPrice}
        onChange={(text) => setUnitPrice(digitsOnly(text))}
      />
      <SaveButton label={item === null ? '재고 추가' : '수정 저장'} saving={saving} />
    </LedgerEditorFrame>
  );
}
