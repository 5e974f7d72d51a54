/*
 * Asks for one ingredient in a dialog form and resolves with a new `RecipeIngredient` once the
 * entries pass the checks. In stock mode the name, unit and price are copied from the chosen item;
 * in hand mode they come from the fields. Both modes share one amount, held as text in the unit
 * shown beside its field, so a change of mode or item first carries that text into the new unit.
 * Confirming turns grams back into kilograms where the stock is counted that way. The sheet stores
 * nothing itself.
 */
import { useState } from 'react';
import type { Navigator } from '../../app/navigator';
import { formatNumber } from '../../lib/money';
import { formatAmount } from '../../lib/rounding';
import type { InventoryItem } from '../../models/inventory_item';
import { RecipeIngredient } from '../../models/recipe';
import { BanknoteIcon, EditIcon, TuneIcon } from '../../widgets/icons';
import { Field } from '../../widgets/pos_field';
import { digitsOnly } from '../pos_jangbu/ledger_form_parts';
import { StockBoxIcon } from '../pos_jangbu/ledger_icons';
import { readQuantity, readWon } from '../pos_jangbu/ledger_inputs';
import {
  amountFieldUnit,
  carryAmountText,
  countsInKilograms,
  gramsToKilograms,
  kilogramsToGramsText,
} from './ingredient_amount';

type Mode = 'stock' | 'hand';

/**
 * Asks for one ingredient line, new or in place of `line`: taken from the stock (kilogram stock in
 * grams) or entered by hand. Answers the line, or nothing when the sheet was dismissed.
 */
export function showIngredientSheet(
  navigator: Navigator,
  inventory: readonly InventoryItem[],
  line: RecipeIngredient | null,
): Promise<RecipeIngredient | undefined> {
  // `close` doubles as `onDone`, so the confirmed line is the value the promise resolves with.
  return navigator.showDialog<RecipeIngredient>((close) => (
    <IngredientSheet inventory={inventory} line={line} onDone={close} />
  ));
}

/**
 * The fields take their starting values from `line` on the first render; after that the sheet's
 * own state counts.
 */
function IngredientSheet({
  inventory,
  line,
  onDone,
}: {
  inventory: readonly InventoryItem[];
  line: RecipeIngredient | null;
  onDone: (line: RecipeIngredient) => void;
}) {
  // An empty `inventoryItemId` marks a line entered by hand.
  const linked = line !== null && line.inventoryItemId !== '';
  // Null for a hand line and also for a linked line whose stock item is gone. `linked` tells the
  // two apart, which is how the note about a deleted item knows when to appear.
  const preselected = linked ? (inventory.find((i) => i.id === line.inventoryItemId) ?? null) : null;
  // A linked line opens in stock mode even if its item was deleted, so that another can be picked.
  const [mode, setMode] = useState<Mode>(line !== null && !linked ? 'hand' : 'stock');
  const [chosen, setChosen] = useState<InventoryItem | null>(preselected);
  // Amounts are saved in the stock's unit, so 0.2 of a kilogram item opens as "200". A line with
  // no item to look up shows its amount as saved.
  const [amount, setAmount] = useState(() => {
    if (line === null) return '';
    return preselected && countsInKilograms(preselected.unit)
      ? kilogramsToGramsText(line.amount)
      : formatAmount(line.amount);
  });
  const [name, setName] = useState(line?.name ?? '');
  const [unit, setUnit] = useState(line?.unit ?? '');
  // Name and unit are filled in for a linked line too, ready for a switch to hand entry, but its
  // price is left blank.
  const [price, setPrice] = useState(line !== null && !linked ? String(line.unitPrice) : '');

  // The unit the amount field is typed in; a line whose stock item is gone keeps its own.
  const fieldUnitOf = (m: Mode, item: InventoryItem | null): string =>
    m === 'hand' ? unit : item ? amountFieldUnit(item.unit) : (line?.unit ?? '');
  const fieldUnit = fieldUnitOf(mode, chosen);
  // False in hand mode even when the typed unit is kg: there the amount is stored just as typed,
  // since the field is not in grams.
  const inGrams = mode === 'stock' && chosen !== null && countsInKilograms(chosen.unit);

  const switchMode = (next: Mode) => {
    if (next === mode) return;
    // `fieldUnit` still belongs to the old mode here. "200" in g becomes "0.2" if the hand unit is
    // kg; with 'keep', an amount that has no conversion stays as it is, such as "2" pieces going
    // to a blank unit.
    setAmount(carryAmountText(amount, fieldUnit, fieldUnitOf(next, chosen), 'keep'));
    setMode(next);
  };
  const choose = (id: string) => {
    const item = inventory.find((i) => i.id === id) ?? null;
    // Without 'keep', an amount that cannot be converted is emptied: "200" typed in grams must not
    // turn into 200 pieces when an item counted in 개 is chosen.
    setAmount(carryAmountText(amount, fieldUnit, fieldUnitOf(mode, item)));
    setChosen(item);
  };

  // Told inside the sheet: a snack bar would sit over its confirm button.
  const [problem, setProblem] = useState<string | null>(null);
  const refuse = (message: string) => setProblem(message);
  // The checks run in order and the first that fails sets the message and stops; `onDone` is
  // reached after all of them pass.
  const confirm = () => {
    const read = readQuantity(amount, '사용량');
    if (!read.ok) return refuse(read.message);
    // A readable number can still be zero, which is no use as an amount, so it is refused
    // separately.
    if (read.value <= 0) return refuse('사용량을 올바르게 입력해주세요');
    if (mode === 'hand') {
      if (name.trim() === '') return refuse('재료명을 입력해주세요');
      const readPrice = readWon(price, '단위 단가');
      if (!readPrice.ok) return refuse(readPrice.message);
      return onDone(
        new RecipeIngredient({
          inventoryItemId: '',
          name: name.trim(),
          unit: unit.trim(),
          amount: read.value,
          unitPrice: readPrice.value,
        }),
      );
    }
    // Also stops a line whose stock item was deleted: in stock mode it needs a new item before it
    // can be confirmed.
    if (chosen === null) return refuse('재료를 선택해주세요');
    // The item's price is copied as it is now, so confirming an old line also renews its saved
    // price. Amount and price must share a unit: "200" typed for kilogram stock is saved as 0.2,
    // against a price per kilogram.
    onDone(
      new RecipeIngredient({
        inventoryItemId: chosen.id,
        name: chosen.name,
        unit: chosen.unit,
        amount: inGrams ? gramsToKilograms(read.value) : read.value,
        unitPrice: chosen.unitPrice,
      }),
    );
  };

  const hint = inGrams
    ? '예) 200 (g 단위로 입력)'
    : mode === 'hand'
      ? '예) 200'
      : chosen === null
        ? '재료를 먼저 선택하세요'
        : `예) 2 (단위: ${chosen.unit})`;
  return (
    <form
      className="ledger-sheet recipe-sheet"
      aria-label={line === null ? '재료 추가' : '재료 수정'}
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        confirm();
      }}
    >
      <span className="ledger-sheet-handle" aria-hidden="true" />
      <h2>{line === null ? '재료 추가' : '재료 수정'}</h2>
      <div className="recipe-modes" role="group" aria-label="입력 방식">
        {(['stock', 'hand'] as const).map((m) => (
          <button key={m} type="button" aria-pressed={mode === m} onClick={() => switchMode(m)}>
            {m === 'stock' ? '재고에서 선택' : '직접 입력'}
          </button>
        ))}
      </div>
      {mode === 'stock' ? (
        <label className="recipe-stock-choice">
          <span>재고 재료 선택</span>
          <select value={chosen?.id ?? ''} onChange={(event) => choose(event.target.value)}>
            <option value="" disabled>
              재료를 선택하세요
            </option>
            {inventory.map((item) => (
              <option key={item.id} value={item.id}>
                {item.name} ({formatNumber(item.unitPrice)}원/{item.unit})
              </option>
            ))}
          </select>
          {linked && preselected === null && chosen === null && (
            <small className="recipe-sheet-note">
              {line.name}은(는) 재고에서 삭제된 재료입니다. 다른 재료를 고르거나 직접 입력해주세요.
            </small>
          )}
        </label>
      ) : (
        <>
          <Field label="재료명" icon={<StockBoxIcon size={20} />} value={name} onChange={setName} />
          <div className="ledger-form-pair">
            <Field
              label="단위 (kg, g, 개 등)"
              icon={<TuneIcon size={20} />}
              value={unit}
              onChange={setUnit}
            />
            <Field
              label="단위 단가 (원)"
              icon={<BanknoteIcon size={20} />}
              keyboard="numeric"
              value={price}
              onChange={(text) => setPrice(digitsOnly(text))}
            />
          </div>
        </>
      )}
      <Field
        label={inGrams ? '사용량 (g 단위 입력)' : '사용량'}
        icon={<EditIcon size={20} />}
        keyboard="decimal"
        hint={hint}
        value={amount}
        onChange={setAmount}
        suffix={fieldUnit === '' ? undefined : <span className="ledger-field-unit">{fieldUnit}</span>}
      />
      {inGrams && (
        <small className="recipe-sheet-note">재고 단위가 kg이므로 g으로 입력하면 자동 변환됩니다</small>
      )}
      {problem && (
        <p className="recipe-field-error" role="alert">
          {problem}
        </p>
      )}
      <button type="submit" className="ledger-save">
        {line === null ? '추가' : '수정 완료'}
      </button>
    </form>
  );
}
