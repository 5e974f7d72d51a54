/*
 * Edits a copy of the store profile and saves it in two steps, first to the ledger and then to the
 * store document. Typing and address searches raise an edit counter, and comparing it with the
 * count at the last clean state decides whether a newly arrived profile may replace the form. A
 * save validates, starts both writes as one promise and waits for it a limited time; a slower
 * write reports its outcome later. The counter is compared again at that point, so a late success
 * does not overwrite newer typing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { useAppProvider, useHolders } from '../../app/state_holders';
import { strokeIcon, PersonIcon, PhoneIcon, ShopIcon, LocationIcon, EditIcon } from '../../widgets/icons';
import { Field } from '../../widgets/pos_field';
import { useSingleFlight } from '../../widgets/use_single_flight';
import { showKakaoAddressDialog } from '../kakao_address_screen';
import { SaveButton } from './ledger_form_parts';
import './sales_panel.css';
import { ledgerFailureText, SAVE_PENDING, useStillShown } from './ledger_write';
import {
  ADDRESS_MISSING,
  businessTypeChoices,
  fieldErrors,
  formOf,
  storeDocumentFields,
  storeOf,
  type ProfileField,
  type StoreProfileForm,
} from './store_profile_form';

const SearchIcon = strokeIcon(<path d="M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM16 16l4.5 4.5" />);

export const PROFILE_SAVED = '매장 정보가 저장되었습니다';

/** The store profile's editor: owner, store, business type and the address from the postcode search. */
export function StoreEditContent() {
  const { auth } = useHolders();
  const app = useAppProvider();
  const navigator = useNavigator();
  const shown = useStillShown();
  const [form, setForm] = useState<StoreProfileForm>(() => formOf(app.store));
  const [errors, setErrors] = useState<Partial<Record<ProfileField, string>>>({});
  // Until the owner types, the form follows the profile (it may arrive after the editor opens).
  const edits = useRef(0);
  // The value of edits at which the form last matched the profile; the two being equal means
  // nothing is unsaved. After a save at edit 3 both are 3 and the form follows the profile again,
  // until the next keystroke makes it 4 against 3.
  const cleanAt = useRef(0);
  const store = app.store;
  useEffect(() => {
    if (edits.current === cleanAt.current) setForm(formOf(store));
  }, [store]);

  const edit = (change: Partial<StoreProfileForm>) => {
    // A ref and not state, so a save still in flight reads the latest count instead of the one
    // from the render that started it.
    edits.current++;
    setForm((previous) => ({ ...previous, ...change }));
  };

  const [searchAddress] = useSingleFlight(async () => {
    const result = await showKakaoAddressDialog(navigator);
    // A search closed without a result changes nothing and does not count as an edit.
    if (!result || !shown.current) return;
    // Counted by hand, since this change does not go through edit(): it needs the previous form to
    // fall back on its postcode.
    edits.current++;
    // A search without a postcode keeps the one already there.
    setForm((previous) => ({
      ...previous,
      address: result.addressText,
      postCode: result.postcodeText || previous.postCode,
    }));
  });

  const [save, saving] = useSingleFlight(async () => {
    const missing = fieldErrors(form);
    // Set even when nothing is missing, which clears the messages of an earlier attempt.
    setErrors(missing);
    if (Object.keys(missing).length > 0) return;
    // The address is filled by the search and has no message of its own below a field, so it is
    // reported in the snack bar, once the typed fields have passed.
    if (form.address.trim() === '') return navigator.showSnackBar(ADDRESS_MISSING);
    // The stored profile is passed along for the coordinates, which the form does not hold.
    const profile = storeOf(form, app.store);
    // Called at once, so the writes start here and not at the later await. One promise covers
    // both, and the timed wait and the late handlers watch the same save.
    const saved = (async () => {
      // If this fails the store document is not written, so it does not run ahead of the ledger.
      await app.updateStore(profile);
      // The store document follows, so the counter and the area statistics see the store as it is.
      await auth.saveStore(storeDocumentFields(profile));
    })();
    // Taken before the first wait, so it marks the form as it was when the save began; any later
    // edit makes the comparison in tellSaved fail.
    const editsAtSave = edits.current;
    const tellSaved = () => {
      // Shows the profile as saved (trimmed), unless the owner has typed on since.
      if (shown.current && edits.current === editsAtSave) {
        setForm(formOf(profile));
        // Marks this state as clean, so the form follows later changes of the profile again.
        cleanAt.current = editsAtSave;
      }
      // Outside the check above, because the save succeeded even if the owner has typed on or left
      // the editor.
      navigator.showSnackBar(PROFILE_SAVED);
    };
    try {
      if ((await app.settleWithin(saved)) === 'saved') {
        tellSaved();
        return;
      }
      // The writes are not cancelled here; the user is told they are pending and hears again when
      // they settle.
      navigator.showSnackBar(SAVE_PENDING);
      // The rejection handler belongs here because the surrounding try has ended by the time a
      // late failure arrives.
      saved.then(tellSaved, (error: unknown) =>
        navigator.showSnackBar(ledgerFailureText(error), { tone: 'error' }),
      );
    } catch (error) {
      navigator.showSnackBar(ledgerFailureText(error), { tone: 'error' });
    }
  });

  const field = (name: ProfileField, label: string, icon: ReactNode, keyboard: 'text' | 'tel' = 'text') => (
    <div className="settings-field">
      <Field
        label={label}
        icon={icon}
        keyboard={keyboard}
        value={form[name]}
        onChange={(text) => edit({ [name]: text })}
      />
      {errors[name] && (
        <p className="settings-field-error" role="alert">
          {errors[name]}
        </p>
      )}
    </div>
  );

  return (
    <form
      className="settings-editor"
      aria-label="매장 정보 수정"
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page and lose
        // the input.
        event.preventDefault();
        void save();
      }}
    >
      <h2>매장 정보 수정</h2>
      <div className="settings-columns">
        <fieldset>
          <legend>사장님 정보</legend>
          {field('ownerName', '사장님 이름', <PersonIcon size={20} />)}
          {field('phone', '전화번호', <PhoneIcon size={20} />, 'tel')}
        </fieldset>
        <fieldset>
          <legend>매장 정보</legend>
          {field('storeName', '매장 이름', <ShopIcon size={20} />)}
          <label className="settings-select">
            <span>업종</span>
            <select
              value={form.businessType}
              onChange={(event) => edit({ businessType: event.target.value })}
            >
              {businessTypeChoices(form.businessType).map((type) => (
                <option key={type} value={type}>
                  {type}
                </option>
              ))}
            </select>
          </label>
        </fieldset>
      </div>
      <div className="settings-address">
        <span className="settings-label">매장 주소</span>
        <div className="settings-address-row">
          <button
            type="button"
            className="settings-address-box"
            aria-label="매장 주소"
            onClick={() => void searchAddress()}
          >
            <LocationIcon size={20} />
            {form.address === '' ? (
              <span className="settings-placeholder">주소 검색 버튼을 눌러주세요</span>
            ) : (
              <span>
                {form.postCode && <span className="settings-postcode">[{form.postCode}] </span>}
                {form.address}
              </span>
            )}
          </button>
          <button type="button" className="settings-address-search" onClick={() => void searchAddress()}>
            <SearchIcon size={18} />
            주소 검색
          </button>
        </div>
      </div>
      <div className="settings-field">
        <Field
          label="상세 주소 (동/호수 등)"
          icon={<EditIcon size={20} />}
          value={form.detail}
          onChange={(text) => edit({ detail: text })}
        />
        <p className="settings-hint">선택 입력</p>
      </div>
      <SaveButton label="저장" saving={saving} />
    </form>
  );
}
