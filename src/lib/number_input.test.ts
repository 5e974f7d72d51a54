/*
 * Pins which typed texts the two ledger parsers accept and which they refuse, as tables of input
 * against the expected result. Refused rows take their message from NUMBER_MESSAGES, so rewording
 * one there leaves the tables valid. The whenEmpty texts are written out instead, because a parser
 * must hand the caller's own message back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { NUMBER_MESSAGES, parseDecimalInput, parseWonInput } from './number_input';

const { notDigits, negative, tooLong } = NUMBER_MESSAGES;

describe('parseWonInput', () => {
  // Leading zeros are dropped before the length check, so "0000999999999999", 16 characters long,
  // counts as 12 digits and passes.
  it.each([
    ['1,000', 1000],
    [' 45000 ', 45000],
    ['1,500,000', 1500000],
    ['1000,', 1000],
    ['0', 0],
    ['007', 7],
    ['', 0],
    ['   ', 0],
    ['999,999,999,999', 999_999_999_999],
    ['0000999999999999', 999_999_999_999],
  ])('"%s" reads as %d', (text, value) => {
    expect(parseWonInput(text)).toEqual({ ok: true, value });
  });

  // A minus gets its own message only when digits follow it, so a bare "-" falls to notDigits. The
  // full-width "１２３" is refused because \d matches ASCII digits only.
  it.each([
    ['-3', negative],
    ['-1,000', negative],
    ['+3', notDigits],
    ['12.5', notDigits],
    ['1e3', notDigits],
    ['NaN', notDigits],
    ['Infinity', notDigits],
    ['4500원', notDigits],
    ['3 000', notDigits],
    [',', notDigits],
    ['-', notDigits],
    ['0x10', notDigits],
    ['１２３', notDigits],
    ['1,000,000,000,000', tooLong],
    ['99999999999999999999', tooLong],
  ])('"%s" is refused: %s', (text, message) => {
    expect(parseWonInput(text)).toEqual({ ok: false, message });
  });

  it('refuses an empty field only when the caller asks for a value', () => {
    expect(parseWonInput(' ', { whenEmpty: '판매가를 입력해주세요' })).toEqual({
      ok: false,
      message: '판매가를 입력해주세요',
    });
    // A typed 0 is a value, not an empty field, so whenEmpty must not apply.
    expect(parseWonInput('0', { whenEmpty: '판매가를 입력해주세요' })).toEqual({ ok: true, value: 0 });
  });
});

describe('parseDecimalInput', () => {
  // Only digits before the point count towards the limit: 999999999999.99 has 12 and passes.
  it.each([
    ['2.5', 2.5],
    [' 8 ', 8],
    ['.5', 0.5],
    ['3.', 3],
    ['0', 0],
    ['0.0', 0],
    ['', 0],
    ['999999999999.99', 999999999999.99],
  ])('"%s" reads as %d', (text, value) => {
    expect(parseDecimalInput(text)).toEqual({ ok: true, value });
  });

  // Commas are refused here, unlike in a won field. The 401-digit row would become Infinity in
  // Number(), so the length check has to come first.
  it.each([
    ['-3', negative],
    ['-0.5', negative],
    ['+3', notDigits],
    ['NaN', notDigits],
    ['Infinity', notDigits],
    ['-Infinity', notDigits],
    ['1e3', notDigits],
    ['1,5', notDigits],
    ['1.2.3', notDigits],
    ['.', notDigits],
    ['abc', notDigits],
    ['1000000000000', tooLong],
    [`1${'0'.repeat(400)}`, tooLong],
  ])('"%s" is refused: %s', (text, message) => {
    expect(parseDecimalInput(text)).toEqual({ ok: false, message });
  });

  it('refuses an empty field only when the caller asks for a value', () => {
    expect(parseDecimalInput('', { whenEmpty: '근무 시간을 입력해주세요' })).toEqual({
      ok: false,
      message: '근무 시간을 입력해주세요',
    });
  });
});
