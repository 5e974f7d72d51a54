import { hashPin, verifyPinHash } from '../lib/pin_hash';

/**
 * The cashier PIN lives in the store document, which the customer-facing kiosk reads; so it is
 * kept there only as a salted, slow digest. Stores that set one before hold the four digits as
 * they are: they still work, and the owner's app rewrites them when it next loads the settings.
 */
const CLEAR = /^\d{4}$/;
const DIGEST = /^pbkdf2-sha256\$/;

/** Four digits as they were once stored, not yet a digest. */
export function isClearCashierPin(stored: string): boolean {
  return CLEAR.test(stored);
}

/** What a PIN field's value may be when saved: none, four digits, or a stored digest kept. */
export function isSavableCashierPin(value: string): boolean {
  return value === '' || CLEAR.test(value) || DIGEST.test(value);
}

/** The value to store: "" for none, four digits hashed, a digest as it is. */
export async function storedCashierPin(value: string): Promise<string> {
  return CLEAR.test(value) ? hashPin(value) : value;
}

/** Whether the typed PIN opens the cashier's entry; with no PIN set it is always open. */
export async function checkCashierPin(stored: string, typed: string): Promise<boolean> {
  if (stored === '') return true;
  if (!CLEAR.test(typed)) return false;
  if (CLEAR.test(stored)) {
    let diff = 0;
    for (let i = 0; i < 4; i++) diff |= stored.charCodeAt(i) ^ typed.charCodeAt(i);
    return diff === 0;
  }
  return (await verifyPinHash(typed, stored)).match;
}
