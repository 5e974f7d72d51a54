/** A mobile number as the kiosk takes it: 010 and eight more digits. */
export const KIOSK_PHONE_DIGITS = 11;

export function isKioskPhone(digits: string): boolean {
  return /^010\d{8}$/.test(digits);
}

/** "010-1234-5678" as it is typed: the dashes appear once their group is reached. */
export function formatKioskPhone(digits: string): string {
  if (digits.length <= 3) return digits;
  if (digits.length <= 7) return `${digits.slice(0, 3)}-${digits.slice(3)}`;
  return `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}`;
}
