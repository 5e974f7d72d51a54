import { asMap, stringOr } from './json_fields';
import { nullableNumber } from './ledger_json';

export type StoreJson = {
  ownerName: string;
  storeName: string;
  address: string;
  postCode: string;
  businessType: string;
  phone: string;
  lat: number | null;
  lng: number | null;
  addressDetail: string;
};

export const DEFAULT_BUSINESS_TYPE = '음식점';

/** The owner's store profile in the ledger, kept in the owner's user document under "store". */
export class Store {
  readonly ownerName: string;
  readonly storeName: string;
  /** Road address, then a blank and the detail address when one was entered. */
  readonly address: string;
  readonly postCode: string;
  readonly businessType: string;
  readonly phone: string;
  readonly lat: number | null;
  readonly lng: number | null;
  /** The detail part of `address` as the owner typed it, so the editor can show it apart again. */
  readonly addressDetail: string;

  constructor(fields: Partial<StoreJson> = {}) {
    this.ownerName = fields.ownerName ?? '';
    this.storeName = fields.storeName ?? '';
    this.address = fields.address ?? '';
    this.postCode = fields.postCode ?? '';
    this.businessType = fields.businessType ?? DEFAULT_BUSINESS_TYPE;
    this.phone = fields.phone ?? '';
    this.lat = fields.lat ?? null;
    this.lng = fields.lng ?? null;
    this.addressDetail = fields.addressDetail ?? '';
  }

  static fromJson(map: unknown): Store {
    const m = asMap(map, 'Store');
    return new Store({
      ownerName: stringOr(m, 'ownerName', ''),
      storeName: stringOr(m, 'storeName', ''),
      address: stringOr(m, 'address', ''),
      postCode: stringOr(m, 'postCode', ''),
      businessType: stringOr(m, 'businessType', DEFAULT_BUSINESS_TYPE),
      phone: stringOr(m, 'phone', ''),
      lat: nullableNumber(m, 'lat'),
      lng: nullableNumber(m, 'lng'),
      addressDetail: stringOr(m, 'addressDetail', ''),
    });
  }

  toJson(): StoreJson {
    return {
      ownerName: this.ownerName,
      storeName: this.storeName,
      address: this.address,
      postCode: this.postCode,
      businessType: this.businessType,
      phone: this.phone,
      lat: this.lat,
      lng: this.lng,
      addressDetail: this.addressDetail,
    };
  }
}

/** What screens and exports call the store: its name, or "매장" when there is none or it is blank. */
export function storeDisplayName(store: Store | null): string {
  return store?.storeName.trim() || '매장';
}
