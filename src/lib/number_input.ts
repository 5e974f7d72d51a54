import type { PriceInput } from './price_input';

/** The same answer as a price field: a value, or the message to show. */
export type NumberInput = PriceInput;

/** The ledger's amounts stay below 1조원, so every sum of a year's entries is a safe integer. */
const MAX_DIGITS = 12;

export const NUMBER_MESSAGES = {
  notDigits: '숫자만 입력해주세요',
  negative: '0 이상의 숫자를 입력해주세요',
  tooLong: `${MAX_DIGITS}자리 이하로 입력해주세요`,
} as const;

interface Options {
  /** Refuse an empty field with this message; without it an empty field reads as 0. */
  whenEmpty?: string;
}

/**
 * Reads a whole won amount typed in a ledger field: digits with optional thousands commas
 * ("1,000" is 1000), no sign, at most 12 digits.
 */
export function parseWonInput(text: string, { whenEmpty }: Options = {}): NumberInput {
  const trimmed = text.trim();
  if (trimmed === '') return empty(whenEmpty);
  if (trimmed.startsWith('-') && /^-[\d,]*\d[\d,]*$/.test(trimmed)) {
    return { ok: false, message: NUMBER_MESSAGES.negative };
  }
  if (!/^[\d,]*\d[\d,]*$/.test(trimmed)) return { ok: false, message: NUMBER_MESSAGES.notDigits };
  const digits = trimmed.replaceAll(',', '').replace(/^0+(?=\d)/, '');
  if (digits.length > MAX_DIGITS) return { ok: false, message: NUMBER_MESSAGES.tooLong };
  return { ok: true, value: Number(digits) };
}

/**
 * Reads a quantity, hours or a weight: a plain decimal such as "2.5", ".5" or "3.", never
 * negative. "NaN", "Infinity", "1e3" and signs are refused, which `Number()` would all take.
 */
export function parseDecimalInput(text: string, { whenEmpty }: Options = {}): NumberInput {
  const trimmed = text.trim();
  if (trimmed === '') return empty(whenEmpty);
  const number = /^(\d*)(?:\.(\d*))?$/;
  if (trimmed.startsWith('-') && number.test(trimmed.slice(1)) && /\d/.test(trimmed)) {
    return { ok: false, message: NUMBER_MESSAGES.negative };
  }
  const match = number.exec(trimmed);
  if (!match || !/\d/.test(trimmed)) return { ok: false, message: NUMBER_MESSAGES.notDigits };
  if (match[1]!.replace(/^0+/, '').length > MAX_DIGITS) {
    return { ok: false, message: NUMBER_MESSAGES.tooLong };
  }
  // -0 cannot come out of this pattern; Number() of "3." and ".5" is 3 and 0.5.
  return { ok: true, value: Number(trimmed) };
}

function empty(whenEmpty: string | undefined): NumberInput {
  return whenEmpty === undefined ? { ok: true, value: 0 } : { ok: false, message: whenEmpty };
}
