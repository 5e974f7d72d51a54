import { type LoyaltyMode, LoyaltySettings } from '../../models/loyalty_settings';
import { CASHIER_PIN_MESSAGE } from '../../services/loyalty_service';

/** The sliders of the settings tab; "최소 사용" moves in steps of 100 points. */
export const SLIDERS = {
  stampGoal: { min: 5, max: 20, scale: 1 },
  pointRate: { min: 1, max: 20, scale: 1 },
  minRedeem: { min: 1, max: 100, scale: 100 },
} as const;

export type SliderKey = keyof typeof SLIDERS;

export interface SettingsForm {
  mode: LoyaltyMode;
  stampGoal: number;
  pointRate: number;
  minRedeem: number;
  reward: string;
  /** What is typed in the PIN field; empty keeps the stored PIN. */
  pinText: string;
  /** The stored PIN is to be removed. */
  clearPin: boolean;
  /** Sliders the owner moved: only these replace the stored value. */
  moved: readonly SliderKey[];
}

export function formFrom(settings: LoyaltySettings): SettingsForm {
  return {
    mode: settings.mode,
    stampGoal: settings.stampGoal,
    pointRate: settings.pointRate,
    minRedeem: settings.minRedeem,
    reward: settings.stampReward,
    pinText: '',
    clearPin: false,
    moved: [],
  };
}

/** Where a slider stands for a value: rounded, within its range (a stored value may be outside). */
export function sliderPosition(key: SliderKey, value: number): number {
  const { min, max, scale } = SLIDERS[key];
  return Math.min(max, Math.max(min, Math.round(value / scale)));
}

/** The value a slider position stands for, as a whole number. */
export function sliderValue(key: SliderKey, position: number): number {
  return Math.round(position) * SLIDERS[key].scale;
}

export function moveSlider(form: SettingsForm, key: SliderKey, position: number): SettingsForm {
  return {
    ...form,
    [key]: sliderValue(key, position),
    moved: form.moved.includes(key) ? form.moved : [...form.moved, key],
  };
}

export type SaveInput = { ok: true; settings: LoyaltySettings } | { ok: false; message: string };

/**
 * The settings to write: the six keys whatever the mode, a slider's stored value unless it was
 * moved, the trimmed reward, and the PIN typed (four digits) or else the stored one.
 */
export function settingsToSave(stored: LoyaltySettings, form: SettingsForm): SaveInput {
  const pin = form.pinText.trim();
  if (pin !== '' && !/^\d{4}$/.test(pin)) return { ok: false, message: CASHIER_PIN_MESSAGE };
  const value = (key: SliderKey) => (form.moved.includes(key) ? form[key] : stored[key]);
  return {
    ok: true,
    settings: new LoyaltySettings({
      mode: form.mode,
      stampGoal: value('stampGoal'),
      stampReward: form.reward.trim(),
      pointRate: value('pointRate'),
      minRedeem: value('minRedeem'),
      cashierPin: pin !== '' ? pin : form.clearPin ? '' : stored.cashierPin,
    }),
  };
}
