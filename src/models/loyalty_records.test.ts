/*
 * Checks the two loyalty records that are read from stored maps, the store's settings and the
 * customer, along with the points rule and the phone key. Reading fills absent keys with defaults
 * and cuts real numbers to integers, and writing gives the stored keys back. Wrong field types are
 * refused instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './json_fields';
import { LoyaltyCustomer, loyaltyPhone } from './loyalty_customer';
import { DEFAULT_LOYALTY_SETTINGS, LoyaltySettings } from './loyalty_settings';

describe('LoyaltySettings.fromMap', () => {
  // These are the field names of the settings object; in the stored map the mode is kept under
  // "loyaltyMode".
  const defaults = {
    mode: 'none',
    stampGoal: 10,
    stampReward: '음료 1잔',
    pointRate: 5,
    minRedeem: 1000,
    cashierPin: '',
  };

  // The settings share the store document with other keys, so a document holding only a name and
  // phone must read like one without any settings.
  it.each([
    ['no store document', null, defaults],
    ['a store document without loyalty keys', { name: '카페', phone: '0212345678' }, defaults],
    [
      'every key, numbers truncated',
      {
        loyaltyMode: 'point',
        stampGoal: 8.7,
        stampReward: '쿠키',
        pointRate: 3.99,
        minRedeem: 500,
        cashierPin: '1234',
      },
      { mode: 'point', stampGoal: 8, stampReward: '쿠키', pointRate: 3, minRedeem: 500, cashierPin: '1234' },
    ],
    ['an unknown mode turns the programme off', { loyaltyMode: 'coupon' }, defaults],
  ])('%s', (_, map, expected) => {
    // Spreading copies the instance's own fields into a plain object, so a missing or extra field
    // also fails the comparison.
    expect({ ...LoyaltySettings.fromMap(map) }).toEqual(expected);
  });

  it('writes back what it reads', () => {
    // A minRedeem of 0 is a real setting and has to stay 0; treating it as absent would bring back
    // the default of 1000.
    const map = {
      loyaltyMode: 'stamp',
      stampGoal: 12,
      stampReward: '빵',
      pointRate: 2,
      minRedeem: 0,
      cashierPin: '',
    };
    expect(LoyaltySettings.fromMap(map).toMap()).toEqual(map);
    // toBe checks identity: a missing document gives the one shared defaults instance, not a new
    // equal copy.
    expect(LoyaltySettings.fromMap(undefined)).toBe(DEFAULT_LOYALTY_SETTINGS);
  });

  // 12,345 at 5% is 617.25 and gives 617, while 99 at 1% is 0.99 and gives nothing. A negative
  // amount earns 0 rather than taking points away.
  it.each([
    [12_345, 5, 617],
    [199, 1, 1],
    [99, 1, 0],
    [0, 5, 0],
    [-1000, 5, 0],
  ])('%i won at %i %% earns %i points', (amount, pointRate, earned) => {
    expect(new LoyaltySettings({ mode: 'point', pointRate }).pointsEarnedFor(amount)).toBe(earned);
  });
});

describe('LoyaltyCustomer', () => {
  it('reads absent keys as defaults and truncates real numbers', () => {
    const customer = LoyaltyCustomer.fromMap({ phone: '01012345678', points: 1234.9, totalSpent: 50000.5 });
    expect({ ...customer }).toEqual({
      phone: '01012345678',
      name: '',
      stamps: 0,
      points: 1234,
      totalVisits: 0,
      totalSpent: 50000,
      lastVisit: null,
    });
    // Stored points do not matter here: a customer counts as new while the name is empty and there
    // are no visits.
    expect(customer.isNew).toBe(true);
  });

  // Month 2 in the Date constructor is March. Digits past the millisecond are dropped, and
  // unreadable text becomes null, so a bad visit date does not block the whole customer.
  it.each([
    ['a database timestamp', new Date(2025, 2, 1, 14, 5, 9, 123), new Date(2025, 2, 1, 14, 5, 9, 123)],
    ['local date-time text', '2025-03-01T14:05:09.123456', new Date(2025, 2, 1, 14, 5, 9, 123)],
    ['text that is no date', 'yesterday', null],
  ])('reads "lastVisit" from %s', (_, stored, expected) => {
    expect(LoyaltyCustomer.fromMap({ phone: '0101', lastVisit: stored }).lastVisit).toEqual(expected);
  });

  it('writes all seven keys, "lastVisit" as a timestamp or null', () => {
    const visit = new Date(2025, 0, 2, 3, 4, 5);
    const map = new LoyaltyCustomer({ phone: '0101234567', name: '김', stamps: 3, lastVisit: visit }).toMap();
    // The visit stays a Date in the map and is not turned into text.
    expect(map).toEqual({
      phone: '0101234567',
      name: '김',
      stamps: 3,
      points: 0,
      totalVisits: 0,
      totalSpent: 0,
      lastVisit: visit,
    });
    expect(new LoyaltyCustomer({ phone: '0101234567' }).toMap().lastVisit).toBeNull();
  });

  it('refuses a field of the wrong type rather than reading half a record', () => {
    // The text '1000' looks like a number but is not converted.
    expect(() => LoyaltyCustomer.fromMap({ phone: '0101', points: '1000' })).toThrow(RecordFormatError);
  });
});

describe('loyaltyPhone', () => {
  // Separators and blanks are dropped before counting. Ten digits are enough, so '010-123-456'
  // with nine gives null.
  it.each([
    ['010-1234-5678', '01012345678'],
    [' 02 123 4567 8', '0212345678'],
    ['010-123-456', null],
    ['', null],
    ['abc', null],
  ])('%j → %j', (input, expected) => {
    expect(loyaltyPhone(input)).toBe(expected);
  });
});
