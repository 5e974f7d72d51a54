/*
 * Holds the sales of one date as an amount per payment channel, and lists the channels with their
 * display labels. A record is read from a stored map, stays readonly and is written back under the
 * same keys, while its total is worked out on demand. A channel's name is both an entry in the
 * list and a field of the record, so a new channel has to be added to the type, the list, the
 * stored form and the sum.
 */
import { toLocalIso } from '../lib/date_time';
import { asMap, requiredString, stringOr, intOr } from './json_fields';
import { requiredDate } from './ledger_json';

export type SaleChannel = 'cash' | 'card' | 'baemin' | 'coupang' | 'other';

/** The payment channels in form order, with the labels of the form, the chips and the exports. */
export const SALE_CHANNELS: readonly {
  readonly channel: SaleChannel;
  readonly formLabel: string;
  /**
   * Null for `other`, so code that shows chips has to allow for a channel without a label.
   */
  readonly chipLabel: string | null;
  readonly columnLabel: string;
}[] = [
  { channel: 'cash', formLabel: '현금', chipLabel: '현금', columnLabel: '현금' },
  { channel: 'card', formLabel: '카드', chipLabel: '카드', columnLabel: '카드' },
  { channel: 'baemin', formLabel: '배달의민족', chipLabel: '배민', columnLabel: '배민' },
  { channel: 'coupang', formLabel: '쿠팡이츠', chipLabel: '쿠팡', columnLabel: '쿠팡' },
  { channel: 'other', formLabel: '기타', chipLabel: null, columnLabel: '기타' },
];

export type SaleJson = {
  id: string;
  date: string;
  cash: number;
  card: number;
  baemin: number;
  coupang: number;
  other: number;
  memo: string;
};

export interface SaleFields extends Partial<Record<SaleChannel, number>> {
  id: string;
  date: Date;
  memo?: string;
}

/** The sales entered by hand for one date, split by payment channel, in whole won. */
export class Sale {
  readonly id: string;
  readonly date: Date;
  readonly cash: number;
  readonly card: number;
  readonly baemin: number;
  readonly coupang: number;
  readonly other: number;
  readonly memo: string;

  constructor(fields: SaleFields) {
    this.id = fields.id;
    // Keeps the caller's `Date` object itself; changing that object later would change this record
    // too.
    this.date = fields.date;
    // Channels left out become 0; an undefined amount would turn `total` into NaN.
    this.cash = fields.cash ?? 0;
    this.card = fields.card ?? 0;
    this.baemin = fields.baemin ?? 0;
    this.coupang = fields.coupang ?? 0;
    this.other = fields.other ?? 0;
    this.memo = fields.memo ?? '';
  }

  /** Not stored: every total, list and export adds the channels up. */
  get total(): number {
    return this.cash + this.card + this.baemin + this.coupang + this.other;
  }

  /**
   * Only the id and the date are required.
   */
  static fromJson(map: unknown): Sale {
    const m = asMap(map, 'Sale');
    return new Sale({
      id: requiredString(m, 'id'),
      date: requiredDate(m, 'date'),
      cash: intOr(m, 'cash', 0),
      card: intOr(m, 'card', 0),
      baemin: intOr(m, 'baemin', 0),
      coupang: intOr(m, 'coupang', 0),
      other: intOr(m, 'other', 0),
      memo: stringOr(m, 'memo', ''),
    });
  }

  toJson(): SaleJson {
    return {
      id: this.id,
      date: toLocalIso(this.date),
      cash: this.cash,
      card: this.card,
      baemin: this.baemin,
      coupang: this.coupang,
      other: this.other,
      memo: this.memo,
    };
  }
}
