import { PaymentMethod } from './pos_enums';

/** Points are spent in fixed steps at payment, whatever the store's loyalty settings say. */
export const POINT_STEP = 5000;
const MAX_POINT_CHIPS = 4;
export const MAX_SPLIT = 6;

/** Cash received above this is taken for a slip of the finger (and keeps every sum a safe integer). */
export const MAX_CASH_INPUT = 1_000_000_000;

/** An amount handed to a payment that is not whole won (or whole points) of 0 or more. */
export class AmountError extends Error {
  constructor(
    readonly field: 'paidAmount' | 'pointsUsed',
    readonly value: number,
  ) {
    super(
      field === 'paidAmount'
        ? `받은 금액(${String(value)})으로는 결제할 수 없습니다. 0원 이상의 원 단위 정수여야 합니다.`
        : `사용 포인트(${String(value)})로는 결제할 수 없습니다. 0P 이상의 정수여야 합니다.`,
    );
    this.name = 'AmountError';
  }
}

/** Refuses (with `AmountError`) what is not a safe whole number of 0 or more. */
export function checkPaymentAmount(value: number, field: AmountError['field']): void {
  if (!Number.isSafeInteger(value) || value < 0) throw new AmountError(field, value);
}

/** Why the cash field's text cannot be taken as won, or null when it can (or is empty). */
export function cashInputError(text: string): string | null {
  const plain = text.replace(/,/g, '').trim();
  if (plain === '') return null;
  if (!/^\d+$/.test(plain)) return '받은 금액은 원 단위 숫자로만 입력하세요 (소수점·기호 없이)';
  if (Number(plain) > MAX_CASH_INPUT) return '받은 금액은 10억 원 이하로 입력하세요';
  return null;
}

/** The cash field's text as won: separators ignored, 0 for anything `cashInputError` refuses. */
export function parseCashInput(text: string): number {
  if (cashInputError(text) !== null) return 0;
  const plain = text.replace(/,/g, '').trim();
  return plain === '' ? 0 : Number(plain);
}

export interface PaymentInput {
  totalAmount: number;
  pointsToUse: number;
  method: PaymentMethod;
  cashText: string;
  splitCount: number;
}

export interface PaymentAmounts {
  cashInput: number;
  /** Why the cash field cannot be taken, for cash payments; null when it can. */
  cashError: string | null;
  /** What is left to pay once the points are taken off. */
  payAmount: number;
  /** Cash received minus what is left to pay; negative when the cash is short. */
  change: number;
  canPay: boolean;
  /** What the engine records as paid: the cash received, or what is left to pay. */
  paidAmount: number;
  /** The split display: each person's share, rounded up to the won. */
  perPerson: number;
}

export function paymentAmounts(input: PaymentInput): PaymentAmounts {
  const cashInput = parseCashInput(input.cashText);
  const payAmount = Math.min(input.totalAmount, Math.max(0, input.totalAmount - input.pointsToUse));
  const change = cashInput - payAmount;
  const isCash = input.method === PaymentMethod.cash;
  const cashError = isCash ? cashInputError(input.cashText) : null;
  const split = Math.min(MAX_SPLIT, Math.max(1, Math.trunc(input.splitCount)));
  return {
    cashInput,
    cashError,
    payAmount,
    change,
    canPay: !isCash || (cashError === null && cashInput >= payAmount),
    paidAmount: isCash ? cashInput : payAmount,
    perPerson: Math.ceil(input.totalAmount / split),
  };
}

/** The cash field after a quick-add chip: the sum, with thousands separators. */
export function addQuickAmount(cashText: string, amount: number, format: (n: number) => string): string {
  return format(parseCashInput(cashText) + amount);
}

export interface PointChoices {
  /** The balance rounded down to whole steps. */
  usable: number;
  /** One chip per whole step, at most four. */
  chips: number[];
}

export function pointChoices(balance: number): PointChoices {
  const steps = balance >= POINT_STEP ? Math.floor(balance / POINT_STEP) : 0;
  const chips = Array.from({ length: Math.min(steps, MAX_POINT_CHIPS) }, (_, i) => (i + 1) * POINT_STEP);
  return { usable: steps * POINT_STEP, chips };
}

/**
 * The points to spend after a chip is tapped: a second tap on the chosen chip clears the choice;
 * a chip worth more than the order spends only the total.
 */
export function pointsAfterChip(chip: number, pointsToUse: number, totalAmount: number): number {
  if (chip === pointsToUse) return 0;
  return Math.min(totalAmount, Math.max(0, chip));
}
