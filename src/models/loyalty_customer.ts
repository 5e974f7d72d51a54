import { parseIso } from '../lib/date_time';
import { type JsonMap, asMap, stringOr, truncatedOr } from './json_fields';

const MIN_PHONE_DIGITS = 10;

/** The loyalty key of a typed phone number: its digits alone, or null with fewer than 10. */
export function loyaltyPhone(input: string): string | null {
  const digits = input.replace(/\D/g, '');
  return digits.length >= MIN_PHONE_DIGITS ? digits : null;
}

/** A stored moment: a database timestamp, or text another writer left. */
function momentOrNull(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') return parseIso(value);
  return null;
}

/** One customer of one store, keyed by the digits of the phone number. */
export class LoyaltyCustomer {
  readonly phone: string;
  readonly name: string;
  readonly stamps: number;
  readonly points: number;
  readonly totalVisits: number;
  readonly totalSpent: number;
  readonly lastVisit: Date | null;

  constructor(
    init: Partial<
      Pick<LoyaltyCustomer, 'name' | 'stamps' | 'points' | 'totalVisits' | 'totalSpent' | 'lastVisit'>
    > & {
      phone: string;
    },
  ) {
    this.phone = init.phone;
    this.name = init.name ?? '';
    this.stamps = init.stamps ?? 0;
    this.points = init.points ?? 0;
    this.totalVisits = init.totalVisits ?? 0;
    this.totalSpent = init.totalSpent ?? 0;
    this.lastVisit = init.lastVisit ?? null;
  }

  /** A customer never credited yet, as a lookup of an unknown phone shows it. */
  get isNew(): boolean {
    return this.name === '' && this.totalVisits === 0;
  }

  static fromMap(value: unknown): LoyaltyCustomer {
    const map = asMap(value, 'loyalty customer');
    return new LoyaltyCustomer({
      phone: stringOr(map, 'phone', ''),
      name: stringOr(map, 'name', ''),
      stamps: truncatedOr(map, 'stamps', 0),
      points: truncatedOr(map, 'points', 0),
      totalVisits: truncatedOr(map, 'totalVisits', 0),
      totalSpent: truncatedOr(map, 'totalSpent', 0),
      lastVisit: momentOrNull(map.lastVisit),
    });
  }

  toMap(): JsonMap {
    return {
      phone: this.phone,
      name: this.name,
      stamps: this.stamps,
      points: this.points,
      totalVisits: this.totalVisits,
      totalSpent: this.totalSpent,
      lastVisit: this.lastVisit,
    };
  }
}
