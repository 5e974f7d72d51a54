/*
 * Checks the arithmetic behind taking a payment: what is due after points, the change, whether
 * payment can go ahead, and each person's share of a split. Typed cash text is read and judged
 * separately, so unreadable text counts as 0 and also carries a message. The last group covers
 * which point chips a balance offers and what tapping one does to the points in use.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber } from '../lib/money';
import {
  type PaymentInput,
  addQuickAmount,
  cashInputError,
  parseCashInput,
  paymentAmounts,
  pointChoices,
  pointsAfterChip,
} from './payment_amounts';
import { PaymentMethod } from './pos_enums';

/**
 * A valid cash payment of 10,000 with nothing typed yet; overrides are spread last, so each test
 * names only what it changes.
 */
const input = (overrides: Partial<PaymentInput>): PaymentInput => ({
  totalAmount: 10_000,
  pointsToUse: 0,
  method: PaymentMethod.cash,
  cashText: '',
  splitCount: 1,
  ...overrides,
});

describe('paymentAmounts', () => {
  // Points come off before the change: 23,000 less 5,000 leaves 18,000, and 20,000 in cash returns
  // 2,000. Change is worked out from the cash field for card and QR too, hence -6,500 for 500
  // against 7,000, but it does not hold up those payments. Shares divide the full total and round
  // up, so 10,000 among three is 3,334 each.
  it.each`
    case                                  | method    | cashText    | points   | total     | split | payAmount | change    | canPay   | paidAmount | perPerson
    ${'cash with change'}                 | ${'cash'} | ${'12,000'} | ${0}     | ${10_000} | ${1}  | ${10_000} | ${2000}   | ${true}  | ${12_000}  | ${10_000}
    ${'cash exactly'}                     | ${'cash'} | ${'10000'}  | ${0}     | ${10_000} | ${1}  | ${10_000} | ${0}      | ${true}  | ${10_000}  | ${10_000}
    ${'cash short'}                       | ${'cash'} | ${'9,000'}  | ${0}     | ${10_000} | ${1}  | ${10_000} | ${-1000}  | ${false} | ${9000}    | ${10_000}
    ${'cash empty'}                       | ${'cash'} | ${''}       | ${0}     | ${10_000} | ${1}  | ${10_000} | ${-10000} | ${false} | ${0}       | ${10_000}
    ${'cash after points'}                | ${'cash'} | ${'20,000'} | ${5000}  | ${23_000} | ${1}  | ${18_000} | ${2000}   | ${true}  | ${20_000}  | ${23_000}
    ${'points cover the order'}           | ${'cash'} | ${''}       | ${3000}  | ${3000}   | ${1}  | ${0}      | ${0}      | ${true}  | ${0}       | ${3000}
    ${'card ignores the cash field'}      | ${'card'} | ${'500'}    | ${5000}  | ${12_000} | ${1}  | ${7000}   | ${-6500}  | ${true}  | ${7000}    | ${12_000}
    ${'QR with an empty field'}           | ${'qr'}   | ${''}       | ${0}     | ${8000}   | ${1}  | ${8000}   | ${-8000}  | ${true}  | ${8000}    | ${8000}
    ${'points above the total clamp'}     | ${'card'} | ${''}       | ${20000} | ${12_000} | ${1}  | ${0}      | ${0}      | ${true}  | ${0}       | ${12_000}
    ${'split of three rounds up'}         | ${'card'} | ${''}       | ${0}     | ${10_000} | ${3}  | ${10_000} | ${-10000} | ${true}  | ${10_000}  | ${3334}
    ${'split uses the total, not points'} | ${'card'} | ${''}       | ${5000}  | ${12_000} | ${6}  | ${7000}   | ${-7000}  | ${true}  | ${7000}    | ${2000}
    ${'split of two, even'}               | ${'card'} | ${''}       | ${0}     | ${9000}   | ${2}  | ${9000}   | ${-9000}  | ${true}  | ${9000}    | ${4500}
  `('$case', ({ case: _case, method, cashText, points, total, split, ...expected }) => {
    // The input columns are picked out by name and the rest are gathered as the expected result,
    // so a new result column in the table is checked without changing this code.
    const amounts = paymentAmounts(
      input({ method, cashText, pointsToUse: points, totalAmount: total, splitCount: split }),
    );
    expect(amounts).toMatchObject(expected);
  });

  // Text is accepted whole or not at all: '12a' gives 0, not 12, and so does a number too long to
  // hold exactly.
  it.each([
    ['', 0],
    ['12,000', 12_000],
    ['abc', 0],
    ['12a', 0],
    ['-500', 0],
    ['1.5', 0],
    ['99999999999999999999', 0],
  ])('cash text %j reads as %i', (text, expected) => {
    expect(parseCashInput(text)).toBe(expected);
  });

  // The limit of 1,000,000,000 is itself allowed. 9007199254740993 is one above 2^53 and has no
  // exact number value, yet it must still get the message about the limit, not the one about
  // digits.
  it.each([
    ['', null],
    ['5,000', null],
    ['1,000,000,000', null],
    ['5000.5', '받은 금액은 원 단위 숫자로만 입력하세요 (소수점·기호 없이)'],
    ['1e4', '받은 금액은 원 단위 숫자로만 입력하세요 (소수점·기호 없이)'],
    ['-500', '받은 금액은 원 단위 숫자로만 입력하세요 (소수점·기호 없이)'],
    ['1,000,000,001', '받은 금액은 10억 원 이하로 입력하세요'],
    ['9007199254740993', '받은 금액은 10억 원 이하로 입력하세요'],
  ])('cash text %j: %s', (text, message) => {
    expect(cashInputError(text)).toBe(message);
    // With a total of 0 the cash cannot fall short, so canPay depends on the message alone: bad
    // text blocks even a payment that needs no money.
    const amounts = paymentAmounts(input({ cashText: text, totalAmount: 0 }));
    expect([amounts.cashError, amounts.canPay]).toEqual([message, message === null]);
  });

  it('a quick-add chip adds to the field and writes it with separators', () => {
    expect(addQuickAmount('', 1000, formatNumber)).toBe('1,000');
    expect(addQuickAmount('9,000', 50_000, formatNumber)).toBe('59,000');
    // Unreadable text counts as 0, so the chip replaces it instead of failing.
    expect(addQuickAmount('abc', 5000, formatNumber)).toBe('5,000');
  });
});

describe('points in 5,000-point steps', () => {
  // The usable part is the balance rounded down to a multiple of 5,000, so 14,999 gives 10,000.
  // The chips stop at 20,000 even when 25,000 is usable.
  it.each`
    balance   | usable    | chips
    ${0}      | ${0}      | ${[]}
    ${4999}   | ${0}      | ${[]}
    ${5000}   | ${5000}   | ${[5000]}
    ${14_999} | ${10_000} | ${[5000, 10_000]}
    ${27_000} | ${25_000} | ${[5000, 10_000, 15_000, 20_000]}
  `('a balance of $balance', ({ balance, usable, chips }) => {
    expect(pointChoices(balance)).toEqual({ usable, chips });
  });

  // A chip is capped at the order total, so 5,000 on a 3,000 order uses 3,000. A second tap then
  // finds 3,000 in use, which is not the chip's own 5,000, so it applies the cap again instead of
  // clearing.
  it.each`
    case                                  | chip      | before   | total     | after
    ${'choose a chip'}                    | ${10_000} | ${0}     | ${30_000} | ${10_000}
    ${'switch chips'}                     | ${5000}   | ${10000} | ${30_000} | ${5000}
    ${'tap the chosen chip to clear'}     | ${5000}   | ${5000}  | ${30_000} | ${0}
    ${'a chip above the total spends it'} | ${5000}   | ${0}     | ${3000}   | ${3000}
    ${'and a second tap keeps it'}        | ${5000}   | ${3000}  | ${3000}   | ${3000}
  `('$case', ({ chip, before, total, after }) => {
    expect(pointsAfterChip(chip, before, total)).toBe(after);
  });
});
