/*
 * Checks how typed text becomes a quantity, hours or won amount, or the message shown instead. One
 * table feeds the same text to all three readers, which makes their differences visible side by
 * side.
 */
import { describe, expect, it } from 'vitest';
import { NUMBER_MESSAGES } from '../../lib/number_input';
import { HOURS_OUT_OF_RANGE, readHours, readQuantity, readWon } from './ledger_inputs';

/**
 * Taken from the parser's own messages, so rewording one does not break these cases.
 */
const { notDigits, negative, tooLong } = NUMBER_MESSAGES;
/**
 * One digit over the twelve allowed.
 */
const THIRTEEN_DIGITS = '1234567890123';

// "1,200" is 1200 as won but refused as a decimal; "25" passes as a quantity yet exceeds the 24
// hours.
describe('reading the numbers typed in the stock, staff and recipe forms', () => {
  // Each cell: the value read, or the message shown.
  it.each<[string, number | string, number | string, number | string]>([
    // text            quantity                         hours                   won
    ['', 0, 0, 0],
    ['0', 0, 0, 0],
    ['1,200', `수량: ${notDigits}`, `근무 시간: ${notDigits}`, 1200],
    ['NaN', `수량: ${notDigits}`, `근무 시간: ${notDigits}`, `금액: ${notDigits}`],
    ['Infinity', `수량: ${notDigits}`, `근무 시간: ${notDigits}`, `금액: ${notDigits}`],
    ['1e3', `수량: ${notDigits}`, `근무 시간: ${notDigits}`, `금액: ${notDigits}`],
    ['-3', `수량: ${negative}`, `근무 시간: ${negative}`, `금액: ${negative}`],
    ['25', 25, HOURS_OUT_OF_RANGE, 25],
    ['24', 24, 24, 24],
    ['7.5', 7.5, 7.5, `금액: ${notDigits}`],
    ['1000000001', '수량: 1,000,000,000 이하로 입력해주세요', HOURS_OUT_OF_RANGE, 1000000001],
    [THIRTEEN_DIGITS, `수량: ${tooLong}`, `근무 시간: ${tooLong}`, `금액: ${tooLong}`],
  ])('"%s" reads as quantity %s, hours %s, won %s', (text, quantity, hours, won) => {
    const shown = (read: ReturnType<typeof readWon>) => (read.ok ? read.value : read.message);
    expect([shown(readQuantity(text, '수량')), shown(readHours(text)), shown(readWon(text, '금액'))]).toEqual(
      [quantity, hours, won],
    );
  });

  // A blank counts as not given, whereas "0" is a real price. With no label, messages carry no
  // "name: " prefix.
  it('a selling price must be given and says so without naming the field', () => {
    expect(readWon(' ', undefined, '판매가를 입력해주세요')).toEqual({
      ok: false,
      message: '판매가를 입력해주세요',
    });
    expect(readWon('12.5', undefined, '판매가를 입력해주세요')).toEqual({ ok: false, message: notDigits });
    expect(readWon('0', undefined, '판매가를 입력해주세요')).toEqual({ ok: true, value: 0 });
  });
});
