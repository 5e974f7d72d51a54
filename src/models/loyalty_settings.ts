import { type JsonMap, asMap, stringOr, truncatedOr } from './json_fields';

export const LoyaltyMode = {
  none: 'none',
  stamp: 'stamp',
  point: 'point',
} as const;
export type LoyaltyMode = (typeof LoyaltyMode)[keyof typeof LoyaltyMode];

/** The store's loyalty programme, kept as keys of the store document. */
export class LoyaltySettings {
  readonly mode: LoyaltyMode;
  readonly stampGoal: number;
  readonly stampReward: string;
  readonly pointRate: number;
  readonly minRedeem: number;
  readonly cashierPin: string;

  constructor(
    init: Partial<
      Pick<LoyaltySettings, 'mode' | 'stampGoal' | 'stampReward' | 'pointRate' | 'minRedeem' | 'cashierPin'>
    > = {},
  ) {
    this.mode = init.mode ?? LoyaltyMode.none;
    this.stampGoal = init.stampGoal ?? 10;
    this.stampReward = init.stampReward ?? '음료 1잔';
    this.pointRate = init.pointRate ?? 5;
    this.minRedeem = init.minRedeem ?? 1000;
    this.cashierPin = init.cashierPin ?? '';
  }

  /** A missing store document gives the defaults; an unknown mode means the programme is off. */
  static fromMap(value: unknown): LoyaltySettings {
    if (value === null || value === undefined) return DEFAULT_LOYALTY_SETTINGS;
    const map = asMap(value, 'loyalty settings');
    const stored = stringOr(map, 'loyaltyMode', LoyaltyMode.none);
    const mode = Object.values(LoyaltyMode).find((m) => m === stored) ?? LoyaltyMode.none;
    return new LoyaltySettings({
      mode,
      stampGoal: truncatedOr(map, 'stampGoal', DEFAULT_LOYALTY_SETTINGS.stampGoal),
      stampReward: stringOr(map, 'stampReward', DEFAULT_LOYALTY_SETTINGS.stampReward),
      pointRate: truncatedOr(map, 'pointRate', DEFAULT_LOYALTY_SETTINGS.pointRate),
      minRedeem: truncatedOr(map, 'minRedeem', DEFAULT_LOYALTY_SETTINGS.minRedeem),
      cashierPin: stringOr(map, 'cashierPin', DEFAULT_LOYALTY_SETTINGS.cashierPin),
    });
  }

  /** The keys merged into the store document. */
  toMap(): JsonMap {
    return {
      loyaltyMode: this.mode,
      stampGoal: this.stampGoal,
      stampReward: this.stampReward,
      pointRate: this.pointRate,
      minRedeem: this.minRedeem,
      cashierPin: this.cashierPin,
    };
  }

  /** Points earned on an amount paid: the rate in percent, rounded down. */
  pointsEarnedFor(amount: number): number {
    if (amount <= 0) return 0;
    return Math.floor((amount * this.pointRate) / 100);
  }
}

export const DEFAULT_LOYALTY_SETTINGS = new LoyaltySettings();
