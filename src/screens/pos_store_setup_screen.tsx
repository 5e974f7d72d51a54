/*
 * Makes sure the signed-in account has a store before the app goes on. On opening it asks the auth
 * provider whether one exists and leaves at once if so; otherwise it tries to copy the store from
 * the ledger, and only when that does not work does it show a form, filled with what the ledger
 * had. Each await is followed by a check that the screen is still shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../app/navigator_view';
import { useHolders } from '../app/state_holders';
import { toLocalIso } from '../lib/date_time';
import { platform } from '../platform';
import { STORE_TYPES, isStoreType, storeFieldsFromLedger } from '../providers/pos_auth_provider';
import { LocationIcon, PhoneIcon, ShopIcon } from '../widgets/icons';
import { Field } from '../widgets/pos_field';
import { POSMainScreen } from './pos_main_screen';
import { POSPinSetupScreen } from './pos_pin_setup_screen';
import '../widgets/counter_form.css';
import './pos_store_setup_screen.css';
import { errorMessage } from '../lib/error_message';

/**
 * Starts as checking and ends in failed or form; a retry leads from failed back to checking.
 * Leaving for another screen does not change the phase, so the spinner stays until the navigation
 * happens.
 */
type Phase = 'checking' | 'failed' | 'form';

/** Registers the store once: found in the cloud, copied from the ledger, or typed in. */
export function POSStoreSetupScreen() {
  const holders = useHolders();
  const { auth, app } = holders;
  const navigator = useNavigator();
  const [phase, setPhase] = useState<Phase>('checking');
  const [error, setError] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  // The first type is preselected, so the form has a business type to save even if the owner never
  // opens the list.
  const [businessType, setBusinessType] = useState<string>(STORE_TYPES[0]);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const shown = useRef(true);

  // Used when the store is found or copied. A device can reach this point with or without a PIN,
  // so that decides between the main screen and the PIN setup.
  const leave = useCallback(() => {
    navigator.replace(auth.hasPin ? <POSMainScreen /> : <POSPinSetupScreen />);
  }, [auth, navigator]);

  const check = useCallback(async () => {
    let exists: boolean;
    try {
      exists = await auth.storeExists();
    } catch (failure) {
      // Not knowing is not "no store": nothing is written until the cloud has answered.
      if (shown.current) {
        setError(errorMessage(failure));
        setPhase('failed');
      }
      return;
    }
    if (!shown.current) return;
    if (exists) {
      leave();
      return;
    }
    try {
      // A ledger that fails to load is only logged. Whatever app.store then holds is used, and
      // with nothing there the owner gets an empty form.
      await app.init();
    } catch (failure) {
      console.warn(`[매장 설정] 장부 불러오기 실패: ${errorMessage(failure)}`);
    }
    if (!shown.current) return;
    const ledger = app.store;
    // The result can be empty even when there is a ledger. In that case nothing is saved
    // automatically and the ledger values only fill the form below.
    const copied = ledger ? storeFieldsFromLedger(ledger, platform.clock.now()) : null;
    if (copied) {
      // If this save fails, control falls through to the form, already filled from the same
      // ledger, and the owner can send it again by hand.
      try {
        await auth.saveStore(copied);
        if (shown.current) leave();
        return;
      } catch (failure) {
        console.warn(`[매장 설정] 장부의 매장을 옮기지 못했습니다: ${errorMessage(failure)}`);
      }
    }
    if (!shown.current) return;
    if (ledger) {
      setName(ledger.storeName.trim());
      setPhone(ledger.phone.trim());
      setAddress(ledger.address.trim());
      // A type outside STORE_TYPES would match no option in the select, so the preselected first
      // type is kept instead.
      if (isStoreType(ledger.businessType)) setBusinessType(ledger.businessType);
    }
    setPhase('form');
  }, [auth, app, leave]);

  useEffect(() => {
    // The effect runs again whenever check changes identity, and the cleanup before it has set the
    // ref to false. Without this line the new check would find the screen gone and stop after its
    // first answer.
    shown.current = true;
    const frame = requestAnimationFrame(() => void check());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [check]);

  const retry = () => {
    setPhase('checking');
    // The error block is drawn whenever error is set, whatever the phase, so it has to be cleared
    // here or it would stand beside the spinner.
    setError(null);
    void check();
  };

  const save = async () => {
    if (savingRef.current) return;
    // Only the name is required. A name of spaces counts as empty, while phone and address may be
    // saved as empty strings.
    if (name.trim() === '') {
      navigator.showSnackBar('매장명을 입력해주세요');
      return;
    }
    // Taken after the name check, so a missing name does not lock the form. It is released only
    // when the save fails; after a success the screen is replaced.
    savingRef.current = true;
    setSaving(true);
    try {
      await auth.saveStore({
        name: name.trim(),
        phone: phone.trim(),
        address: address.trim(),
        type: businessType,
        createdAt: toLocalIso(platform.clock.now()),
      });
    } catch (failure) {
      if (shown.current) {
        savingRef.current = false;
        setSaving(false);
        navigator.showSnackBar(`저장 실패: ${errorMessage(failure)}`);
      }
      return;
    }
    if (!shown.current) return;
    // Takes away a message from an earlier failed attempt, which could otherwise still be showing
    // over the PIN setup.
    navigator.hideSnackBar();
    navigator.replace(<POSPinSetupScreen />);
  };

  if (phase !== 'form') {
    return (
      <main className="counter-page" data-screen="POSStoreSetupScreen">
        <div className="store-check">
          {phase === 'checking' && (
            <>
              <div className="spinner" role="progressbar" aria-label="확인 중" />
              <p>매장 데이터 확인 중...</p>
            </>
          )}
          {error !== null && (
            <>
              <p className="store-check-error" role="alert">
                오류: {error}
              </p>
              <button type="button" className="counter-btn-outlined store-retry" onClick={retry}>
                다시 시도
              </button>
            </>
          )}
        </div>
      </main>
    );
  }

  return (
    <main className="counter-page" data-screen="POSStoreSetupScreen">
      <form
        className="store-form"
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        <h1 className="store-heading">매장 정보 등록</h1>
        <p className="store-sub">처음 한 번만 입력하면 됩니다</p>
        <Field
          label="매장명 *"
          icon={<ShopIcon />}
          value={name}
          onChange={setName}
          autoComplete="organization"
        />
        <Field
          label="매장 전화번호"
          icon={<PhoneIcon />}
          keyboard="tel"
          value={phone}
          onChange={setPhone}
          autoComplete="tel"
        />
        <Field
          label="주소"
          icon={<LocationIcon />}
          value={address}
          onChange={setAddress}
          autoComplete="street-address"
        />
        <label className="store-type">
          <span className="store-type-label">업종 선택</span>
          <select value={businessType} onChange={(event) => setBusinessType(event.target.value)}>
            {STORE_TYPES.map((type) => (
              <option key={type} value={type}>
                {type}
              </option>
            ))}
          </select>
        </label>
        <button type="submit" className="counter-btn-filled store-save" disabled={saving}>
          {saving ? (
            <span className="small-spinner" role="progressbar" aria-label="저장 중" />
          ) : (
            '다음 → PIN 설정'
          )}
        </button>
      </form>
    </main>
  );
}
