/*
 * Tests the form helpers without rendering the editor, mainly that a profile survives being saved,
 * reopened and saved again. The cases also cover profiles whose address cannot be split, blank
 * fields, and business types outside the fixed list.
 */
import { describe, expect, it } from 'vitest';
import { Store } from '../../models/ledger_store';
import { businessTypeChoices, fieldErrors, formOf, storeOf } from './store_profile_form';

const ROAD = '서울 강남구 테헤란로 123';

describe('the store editor form', () => {
  it('saves the detail apart, so saving again never doubles it, and keeps the coordinates', () => {
    // The form has no coordinates, so they can reach the saved store only through this previous
    // profile.
    const before = new Store({ storeName: '행복식당', lat: 37.5, lng: 127.03 });
    const form = { ...formOf(before), ownerName: ' 김사장 ', phone: '02-1', address: ROAD, detail: ' 3층 ' };
    const first = storeOf(form, before);
    expect(first).toMatchObject({ address: `${ROAD} 3층`, addressDetail: '3층', ownerName: '김사장' });
    expect([first.lat, first.lng]).toEqual([37.5, 127.03]);

    // Reopening cuts the suffix " 3층" off the stored address, which leaves the bare road address
    // for the next save to extend.
    const reopened = formOf(first);
    expect([reopened.address, reopened.detail]).toEqual([ROAD, '3층']);
    expect(storeOf(reopened, first).address).toBe(`${ROAD} 3층`);
    // A changed detail replaces the old one: the address ends in 4층, not in 3층 4층.
    expect(storeOf({ ...reopened, detail: '4층' }, first).address).toBe(`${ROAD} 4층`);
  });

  it.each([
    [
      'a profile saved before the detail was kept apart',
      new Store({ address: `${ROAD} 3층` }),
      `${ROAD} 3층`,
      '',
    ],
    [
      'a stored detail the address does not end with',
      new Store({ address: ROAD, addressDetail: '5층' }),
      ROAD,
      '',
    ],
    ['no profile', null, '', ''],
  ])('opens %s with the whole address and no detail', (_, store, address, detail) => {
    expect(formOf(store)).toMatchObject({ address, detail });
  });

  it('refuses fields of blanks only, each with its message', () => {
    // The phone is filled in and so absent from the expected errors; the tab shows that blanks are
    // more than spaces.
    const form = { ...formOf(null), ownerName: '  ', phone: '010', storeName: '\t' };
    expect(fieldErrors(form)).toEqual({
      ownerName: '이름을 입력하세요',
      storeName: '매장 이름을 입력하세요',
    });
  });

  it('keeps a stored business type outside the list selectable', () => {
    expect(businessTypeChoices('카페')).toEqual(['음식점', '카페', '주점', '편의점', '기타']);
    // An unknown type is appended after the fixed ones, while a known one, as above, is not listed
    // twice.
    expect(businessTypeChoices('한식')).toEqual(['음식점', '카페', '주점', '편의점', '기타', '한식']);
  });
});
