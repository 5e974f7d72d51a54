import { DEFAULT_BUSINESS_TYPE, Store } from '../../models/ledger_store';

export const BUSINESS_TYPES = ['음식점', '카페', '주점', '편의점', '기타'] as const;

/** What the store editor holds while the owner edits. */
export interface StoreProfileForm {
  ownerName: string;
  phone: string;
  storeName: string;
  /** The road address from the search (or as stored, for a profile saved without a detail). */
  address: string;
  detail: string;
  postCode: string;
  businessType: string;
}

export type ProfileField = 'ownerName' | 'phone' | 'storeName';

export const FIELD_MESSAGES: Record<ProfileField, string> = {
  ownerName: '이름을 입력하세요',
  phone: '전화번호를 입력하세요',
  storeName: '매장 이름을 입력하세요',
};

export const ADDRESS_MISSING = '주소를 입력해주세요';

/**
 * The editor's fields for a stored profile. A detail saved apart is taken off the end of the
 * stored address again, so saving a second time never adds it twice.
 */
export function formOf(store: Store | null): StoreProfileForm {
  const detail = store?.addressDetail.trim() ?? '';
  const address = store?.address ?? '';
  const suffix = ` ${detail}`;
  const split = detail !== '' && address.endsWith(suffix) && address.length > suffix.length;
  return {
    ownerName: store?.ownerName ?? '',
    phone: store?.phone ?? '',
    storeName: store?.storeName ?? '',
    address: split ? address.slice(0, -suffix.length) : address,
    detail: split ? detail : '',
    postCode: store?.postCode ?? '',
    businessType: store?.businessType ?? DEFAULT_BUSINESS_TYPE,
  };
}

/** The fields left blank (blanks alone count as blank), each with its message. */
export function fieldErrors(form: StoreProfileForm): Partial<Record<ProfileField, string>> {
  const errors: Partial<Record<ProfileField, string>> = {};
  for (const field of Object.keys(FIELD_MESSAGES) as ProfileField[])
    if (form[field].trim() === '') errors[field] = FIELD_MESSAGES[field];
  return errors;
}

/** The profile to save; what the editor does not show (the coordinates) stays as it was. */
export function storeOf(form: StoreProfileForm, previous: Store | null): Store {
  const address = form.address.trim();
  const detail = form.detail.trim();
  return new Store({
    ownerName: form.ownerName.trim(),
    storeName: form.storeName.trim(),
    address: detail === '' ? address : `${address} ${detail}`,
    addressDetail: detail,
    postCode: form.postCode,
    businessType: form.businessType,
    phone: form.phone.trim(),
    lat: previous?.lat ?? null,
    lng: previous?.lng ?? null,
  });
}

/** The business types to offer: the five, and a stored one outside them so it stays selectable. */
export function businessTypeChoices(current: string): readonly string[] {
  return (BUSINESS_TYPES as readonly string[]).includes(current)
    ? BUSINESS_TYPES
    : [...BUSINESS_TYPES, current];
}

/** The fields of the store document (`pos_stores/{uid}`) that follow the profile. */
export function storeDocumentFields(store: Store): { name: string; address: string; type: string } {
  return { name: store.storeName, address: store.address, type: store.businessType };
}
