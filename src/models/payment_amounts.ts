import { PaymentMethod } from './pos_enums';

/** Points are spent in fixed steps at payment, whatever the store's loyalty settings say. */
export const POINT_STEP = 5000;
const MAX_POINT_CHIPS = 4;
export const MAX_SPLIT = 6;

/** The cash field's text as won: separators ignored, 0 for anything that is not a whole number. */
export function parseCashInput(text: string): number {
  const plain = text.replace(/,/g, '').trim();
  if (!/^\d+$/.test(plain)) return 0;
  const value = Number(plain);
  return Number.isSafeInteger(value) ? value : 0;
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
  const split = Math.min(MAX_SPLIT, Math.max(1, Math.trunc(input.splitCount)));
  return {
    cashInput,
    payAmount,
    change,
    canPay: !isCash || cashInput >= payAmount,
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
