/** Typed prices above this are taken for a slip of the finger (and keep every total a safe integer). */
const MAX_PRICE_INPUT = 100_000_000;

export type PriceInput = { ok: true; value: number } | { ok: false; message: string };

/**
 * Reads a won amount typed by the owner. Thousands separators are accepted ("1,000" is 1000);
 * anything else that is not a whole number is refused with a message to show.
 * A menu price must be positive; an option price may be 0 (free) or negative (a discount), and an
 * empty option field means free.
 */
export function parsePriceInput(text: string, kind: 'menu' | 'option'): PriceInput {
  const compact = text.trim().replaceAll(',', '');
  if (compact === '') {
    return kind === 'option' ? { ok: true, value: 0 } : { ok: false, message: '가격을 입력하세요' };
  }
  if (!/^[+-]?\d+$/.test(compact)) {
    return {
      ok: false,
      message: kind === 'option' ? '추가 금액은 숫자로 입력하세요 (할인은 -)' : '가격은 숫자로 입력하세요',
    };
  }
  const value = Number(compact);
  if (Math.abs(value) > MAX_PRICE_INPUT) {
    return { ok: false, message: '금액은 1억 원 이하로 입력하세요' };
  }
  if (kind === 'menu' && value <= 0) return { ok: false, message: '가격은 1원 이상이어야 합니다' };
  // `-0` would be stored as 0 anyway; keep the plain zero.
  return { ok: true, value: value === 0 ? 0 : value };
}
