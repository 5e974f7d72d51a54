/*
 * Pins how the same typed text is read or refused as a menu price and as an option price.
 */
import { describe, expect, it } from 'vitest';
import { parsePriceInput } from './price_input';

describe('parsePriceInput', () => {
  // toEqual tells -0 from 0, so the "-0" row fails if the parser stops returning a plain zero.
  // 100,000,000 is the limit itself and still passes.
  it.each([
    ['menu', '1,000', 1000],
    ['menu', ' 4500 ', 4500],
    ['menu', '1,500,000', 1500000],
    ['menu', '+3000', 3000],
    ['menu', '100,000,000', 100000000],
    ['option', '1,000', 1000],
    ['option', '-500', -500],
    ['option', '-1,500', -1500],
    ['option', '+500', 500],
    ['option', '0', 0],
    ['option', '-0', 0],
    ['option', '', 0],
    ['option', '   ', 0],
  ] as const)('%s price "%s" reads as %d', (kind, text, value) => {
    expect(parsePriceInput(text, kind)).toEqual({ ok: true, value });
  });

  // The limit applies to the absolute value, so an option discount of -100,000,001 is refused too.
  // "1e5" must fail on the pattern, because Number() alone would read it as 100000.
  it.each([
    ['menu', '', '가격을 입력하세요'],
    ['menu', '0', '가격은 1원 이상이어야 합니다'],
    ['menu', '-500', '가격은 1원 이상이어야 합니다'],
    ['menu', '4500원', '가격은 숫자로 입력하세요'],
    ['menu', '12.5', '가격은 숫자로 입력하세요'],
    ['menu', '1e5', '가격은 숫자로 입력하세요'],
    ['menu', '3 000', '가격은 숫자로 입력하세요'],
    ['menu', '100,000,001', '금액은 1억 원 이하로 입력하세요'],
    ['menu', '99999999999999999999', '금액은 1억 원 이하로 입력하세요'],
    ['option', 'abc', '추가 금액은 숫자로 입력하세요 (할인은 -)'],
    ['option', '--5', '추가 금액은 숫자로 입력하세요 (할인은 -)'],
    ['option', '-100,000,001', '금액은 1억 원 이하로 입력하세요'],
  ] as const)('%s price "%s" is refused: %s', (kind, text, message) => {
    expect(parsePriceInput(text, kind)).toEqual({ ok: false, message });
  });
});
