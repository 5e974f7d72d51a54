/**
 * The order enumerations, stored by the exact name of their value. Reading searches the values
 * in declaration order.
 */
export const OrderType = {
  tableIn: 'tableIn',
  takeout: 'takeout',
  baemin: 'baemin',
  coupang: 'coupang',
  yogiyo: 'yogiyo',
} as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

export const OrderStatus = {
  pending: 'pending',
  cooking: 'cooking',
  ready: 'ready',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export const PaymentMethod = {
  cash: 'cash',
  card: 'card',
  qr: 'qr',
  mixed: 'mixed',
} as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

/** The value whose name equals `stored`, or undefined. */
export function enumValue<T extends string>(values: Record<string, T>, stored: unknown): T | undefined {
  return Object.values(values).find((value) => value === stored);
}
