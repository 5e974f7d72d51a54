import { formatNumber, formatWon } from '../lib/money';
import type { Employee } from './employee';
import type { Expense } from './expense';
import type { InventoryItem } from './inventory_item';
import type { Store } from './ledger_store';
import type { Recipe } from './recipe';
import { SALE_CHANNELS, type Sale } from './sale';
import type { WorkRecord } from './work_record';

/** Keeps any month's total of a busy store far inside the safe integers. */
export const MAX_WON = 999_999_999_999;
export const MAX_HOURS_PER_RECORD = 24;
/** Stock and ingredient amounts above this are a slip of the finger, and would overflow the costs. */
export const MAX_QUANTITY = 1_000_000_000;

/** A record that must not be stored as it is; `message` is shown to the owner. */
export class LedgerValidationError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'LedgerValidationError';
  }
}

function won(field: string, label: string, value: number): void {
  if (!Number.isSafeInteger(value) || value < 0 || value > MAX_WON)
    throw new LedgerValidationError(
      field,
      `${label}은(는) 0원부터 ${formatWon(MAX_WON)}까지의 원 단위 정수로 입력해주세요.`,
    );
}

function amount(field: string, label: string, value: number): void {
  if (!(Number.isFinite(value) && value >= 0 && value <= MAX_QUANTITY))
    throw new LedgerValidationError(
      field,
      `${label}은(는) 0부터 ${formatNumber(MAX_QUANTITY)}까지의 숫자로 입력해주세요.`,
    );
}

/** A name or unit of blanks only would show as an empty row. */
function text(field: string, message: string, value: string): void {
  if (value.trim() === '') throw new LedgerValidationError(field, message);
}

function date(field: string, value: Date): void {
  const year = value instanceof Date ? value.getFullYear() : NaN;
  // Four-digit years keep the stored text sorting in time order.
  if (!(year >= 1 && year <= 9999)) throw new LedgerValidationError(field, '날짜가 올바르지 않습니다.');
}

function coordinate(field: string, value: number | null, limit: number): void {
  if (value !== null && !(Number.isFinite(value) && Math.abs(value) <= limit))
    throw new LedgerValidationError(field, '매장 위치 좌표가 올바르지 않습니다.');
}

export function validateStore(store: Store): void {
  coordinate('lat', store.lat, 90);
  coordinate('lng', store.lng, 180);
}

export function validateSale(sale: Sale): void {
  date('date', sale.date);
  for (const { channel, formLabel } of SALE_CHANNELS) won(channel, `${formLabel} 매출`, sale[channel]);
}

export function validateExpense(expense: Expense): void {
  date('date', expense.date);
  won('amount', '지출 금액', expense.amount);
}

export function validateInventoryItem(item: InventoryItem): void {
  text('name', '상품명과 단위를 입력해주세요', item.name);
  text('unit', '상품명과 단위를 입력해주세요', item.unit);
  amount('quantity', '수량', item.quantity);
  amount('minQuantity', '최소 수량', item.minQuantity);
  won('unitPrice', '단가', item.unitPrice);
}

export function validateRecipe(recipe: Recipe): void {
  text('name', '메뉴명을 입력해주세요', recipe.name);
  won('sellingPrice', '판매가', recipe.sellingPrice);
  for (const line of recipe.ingredients) {
    amount('ingredients.amount', `${line.name || '재료'} 사용량`, line.amount);
    won('ingredients.unitPrice', `${line.name || '재료'} 단가`, line.unitPrice);
  }
}

export function validateWorkRecord(record: WorkRecord): void {
  date('workRecords.date', record.date);
  if (!(Number.isFinite(record.hours) && record.hours >= 0 && record.hours <= MAX_HOURS_PER_RECORD))
    throw new LedgerValidationError(
      'workRecords.hours',
      `근무 시간은 0시간부터 ${MAX_HOURS_PER_RECORD}시간까지 입력해주세요.`,
    );
}

/** Work records already stored are left as they are; new ones pass `validateWorkRecord`. */
export function validateEmployee(employee: Employee): void {
  text('name', '이름과 시급을 입력해주세요', employee.name);
  won('hourlyWage', '시급', employee.hourlyWage);
}
