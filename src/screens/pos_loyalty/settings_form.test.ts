/*
 * Checks how loyalty settings go from stored values into an editable form and back into what is
 * saved, along with the kiosk address and avatar letter helpers. The form cases spread their
 * changes over formFrom, so each one names just the fields it is about. No component is rendered
 * and no service is called.
 */
import { describe, expect, it } from 'vitest';
import { LoyaltySettings } from '../../models/loyalty_settings';
import { CASHIER_PIN_MESSAGE } from '../../services/loyalty_service';
import { avatarLetter } from './customer_list_tab';
import { kioskUrlOf } from './kiosk_address';
import { formFrom, moveSlider, settingsToSave, sliderPosition } from './settings_form';

const stored = new LoyaltySettings({
  mode: 'point',
  stampGoal: 12,
  stampReward: '쿠키',
  pointRate: 3,
  minRedeem: 1000,
  cashierPin: '4321',
});

// The text is trimmed before the four-digit check: ' 5678 ' passes, while '123 ' is left with
// three digits and is refused.
describe('the cashier PIN on saving', () => {
  it.each([
    ['', '4321'],
    ['1234', '1234'],
    [' 5678 ', '5678'],
    ['123', null],
    ['123 ', null],
    ['abcd', null],
  ])('typed %j saves %j', (pinText, saved) => {
    const input = settingsToSave(stored, { ...formFrom(stored), pinText });
    if (saved === null) expect(input).toEqual({ ok: false, message: CASHIER_PIN_MESSAGE });
    else expect(input.ok && input.settings.cashierPin).toBe(saved);
  });

  it('is never shown in the field, and removed only when asked', () => {
    expect(formFrom(stored).pinText).toBe('');
    const input = settingsToSave(stored, { ...formFrom(stored), clearPin: true });
    expect(input.ok && input.settings.cashierPin).toBe('');
  });
});

describe('the sliders', () => {
  it.each([
    ['minRedeem', 1000, 10],
    ['minRedeem', 50, 1],
    ['minRedeem', 25_000, 100],
    ['stampGoal', 3, 5],
    ['stampGoal', 30, 20],
    ['pointRate', 0, 1],
  ] as const)('%s stored as %i stands at %i', (key, value, position) => {
    // 50 / 100 is 0.5, which rounds up to 1; 25,000 / 100 is 250, which is capped at 100.
    expect(sliderPosition(key, value)).toBe(position);
  });

  it('a value stored out of range is written back unchanged unless its slider moved', () => {
    const odd = new LoyaltySettings({ mode: 'stamp', stampGoal: 30, minRedeem: 25_000 });
    const untouched = settingsToSave(odd, formFrom(odd));
    expect(untouched.ok && untouched.settings).toMatchObject({ stampGoal: 30, minRedeem: 25_000 });
    // 37.4 rounds to 37 and 37 * 100 gives 3700; stampGoal is not in moved, so it stays 30.
    const moved = settingsToSave(odd, moveSlider(formFrom(odd), 'minRedeem', 37.4));
    expect(moved.ok && moved.settings).toMatchObject({ stampGoal: 30, minRedeem: 3700 });
  });
});

it('mode "none" saves all six keys with their current values and the trimmed reward', () => {
  // Switching the mode off must not lose the stamp and point values.
  const input = settingsToSave(stored, { ...formFrom(stored), mode: 'none', reward: '  쿠키 2개 ' });
  expect(input.ok && input.settings.toMap()).toEqual({
    loyaltyMode: 'none',
    stampGoal: 12,
    stampReward: '쿠키 2개',
    pointRate: 3,
    minRedeem: 1000,
    cashierPin: '4321',
  });
});

describe('the kiosk address', () => {
  it.each([
    ['https://kiosk.example', 'owner 1', 'https://kiosk.example/kiosk/?uid=owner%201'],
    ['https://kiosk.example/', 'a&b=c', 'https://kiosk.example/kiosk/?uid=a%26b%3Dc'],
    [null, 'u1', null],
    ['https://kiosk.example', '', null],
    ['javascript:alert(1)', 'u1', null],
  ])('%j with uid %j is %j', (base, uid, url) => {
    // The uid is percent-encoded, so '&' and '=' inside it cannot split the query.
    expect(kioskUrlOf(base, uid)).toBe(url);
  });
});

describe('the avatar letter', () => {
  it.each([
    ['김하나', '김'],
    ['', '?'],
    ['  ', '?'],
    ['👩‍🍳 셰프', '👩‍🍳'],
    ['𠀀자', '𠀀'],
  ])('of %j is %j', (name, letter) => {
    // The cook emoji is several code points and '𠀀' is two UTF-16 units, so taking name[0] would
    // cut both apart.
    expect(avatarLetter(name)).toBe(letter);
  });
});
