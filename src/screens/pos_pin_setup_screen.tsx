/*
 * Collects a new four-digit PIN, behind an account password check as long as
 * auth.passwordConfirmed is false. The outer screen chooses the step from the auth provider at
 * each render, so a confirmed password brings up the keypad without navigation. There the fourth
 * digit submits: the first entry turns to the confirmation after a short delay, and the second is
 * compared and saved through auth.setupPIN before the main screen takes over. Refs stand beside
 * the state because taps can come faster than renders.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../app/navigator_view';
import { logout } from '../app/session_flow';
import { useHolders, usePOSAuthProvider } from '../app/state_holders';
import { EyeIcon, EyeOffIcon, LockIcon } from '../widgets/icons';
import { PinDots, PinKeypad } from '../widgets/pin_keypad';
import { Field } from '../widgets/pos_field';
import { POSMainScreen } from './pos_main_screen';
import '../widgets/counter_form.css';
import './pos_pin_setup_screen.css';
import { errorMessage } from '../lib/error_message';

/** The fourth dot is seen filled for this long before the confirmation step. */
const STEP_DELAY_MS = 180;
/**
 * Reaching this length is what moves an entry on; there is no submit key. The subtitle on the
 * keypad spells out the number 4 in its own text, so the two have to change together.
 */
const PIN_LENGTH = 4;

/**
 * Sets the owner PIN of this device. A session restored at start-up first proves it is the owner
 * by the account password; right after a sign-in it goes straight to the keypad.
 */
export function POSPinSetupScreen() {
  const auth = usePOSAuthProvider();
  return (
    <main className="counter-page" data-screen="POSPinSetupScreen">
      {auth.passwordConfirmed ? <PinEntry /> : <PasswordCheck />}
    </main>
  );
}

function PasswordCheck() {
  const holders = useHolders();
  const navigator = useNavigator();
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The field's onSubmit and the form's submit both call confirm. The ref blocks a second call at
  // once, whereas busy would only be seen after a render.
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const confirm = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    let message: string | null;
    try {
      // A refusal comes back as text and success as null. Thrown errors are turned into text as
      // well, so a single check below handles both kinds of failure.
      message = await holders.auth.confirmPassword(password);
    } catch (failure) {
      message = `확인 실패: ${errorMessage(failure)}`;
    }
    if (!shown.current) return;
    busyRef.current = false;
    setBusy(false);
    // On success this step is replaced by the keypad.
    if (message !== null) setError(message);
  };

  return (
    <form
      className="pin-setup-column"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void confirm();
      }}
    >
      <div className="pin-setup-tile">
        <LockIcon size={32} color="#fff" />
      </div>
      <h1 className="pin-setup-title">계정 비밀번호 확인</h1>
      <p className="pin-setup-sub">
        PIN을 설정하려면 {holders.auth.user?.email ?? '점주'} 계정의 비밀번호를 입력하세요
      </p>
      <div className="pin-setup-password">
        <Field
          label="비밀번호"
          icon={<LockIcon />}
          obscure={obscure}
          autoComplete="current-password"
          value={password}
          onChange={(value) => {
            setPassword(value);
            setError(null);
          }}
          onSubmit={() => void confirm()}
          suffix={
            <button
              type="button"
              className="pos-field-suffix"
              aria-label={obscure ? '비밀번호 보기' : '비밀번호 숨기기'}
              onClick={() => setObscure((o) => !o)}
            >
              {obscure ? <EyeOffIcon /> : <EyeIcon />}
            </button>
          }
        />
        {error !== null && (
          <p className="pin-setup-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="counter-btn-filled" disabled={busy}>
          {busy ? <span className="small-spinner" role="progressbar" aria-label="확인 중" /> : '확인'}
        </button>
        <button
          type="button"
          className="counter-btn-outlined"
          disabled={busy}
          onClick={() => void logout(navigator, holders)}
        >
          다른 계정으로 로그인
        </button>
      </div>
    </form>
  );
}

/**
 * Both entries and the step in one object: confirming tells which of the two strings the keypad
 * edits, and a restart can reset everything with a single write.
 */
interface Entry {
  pin: string;
  confirmPin: string;
  confirming: boolean;
}

const FIRST_ENTRY: Entry = { pin: '', confirmPin: '', confirming: false };

function PinEntry() {
  const { auth } = useHolders();
  const navigator = useNavigator();
  // Held in a ref as well: taps faster than a render must each see the digits before them.
  const entryRef = useRef<Entry>(FIRST_ENTRY);
  const [{ pin, confirmPin, confirming }, setEntryView] = useState<Entry>(FIRST_ENTRY);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const stepTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);

  // Updates the ref first and then the view from it. Two taps on 1 and 2 before a render give "1"
  // and then "12"; built from the rendered state, the second tap would give "2" and lose the
  // first.
  const setEntry = (change: Partial<Entry>) => {
    entryRef.current = { ...entryRef.current, ...change };
    setEntryView(entryRef.current);
  };

  const cancelStep = () => {
    if (stepTimer.current !== null) clearTimeout(stepTimer.current);
    stepTimer.current = null;
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (stepTimer.current !== null) clearTimeout(stepTimer.current);
    };
  }, []);

  const verify = async (first: string, second: string) => {
    // A mismatch empties only the second entry and leaves confirming true, so the first PIN still
    // stands and is asked for again. The restart key is the way to choose another one.
    if (second !== first) {
      setEntry({ confirmPin: '' });
      setError('PIN이 일치하지 않습니다. 다시 입력해주세요.');
      return;
    }
    // Set before the await so that digit, remove and restart ignore taps while the PIN is being
    // saved. It is released on failure only, since a success replaces the screen.
    savingRef.current = true;
    setSaving(true);
    try {
      await auth.setupPIN(first);
    } catch (failure) {
      if (!shown.current) return;
      savingRef.current = false;
      setSaving(false);
      setEntry({ confirmPin: '' });
      setError(`PIN을 저장하지 못했습니다: ${errorMessage(failure)}`);
      return;
    }
    if (shown.current) navigator.replace(<POSMainScreen />);
  };

  const digit = (d: string) => {
    if (savingRef.current) return;
    setError(null);
    const entry = entryRef.current;
    if (entry.confirming) {
      if (entry.confirmPin.length >= PIN_LENGTH) return;
      const next = entry.confirmPin + d;
      setEntry({ confirmPin: next });
      // The new string is handed over directly, because the confirmPin of this render does not yet
      // contain the last digit.
      if (next.length === PIN_LENGTH) void verify(entry.pin, next);
      return;
    }
    if (entry.pin.length >= PIN_LENGTH) return;
    const next = entry.pin + d;
    setEntry({ pin: next });
    if (next.length === PIN_LENGTH) {
      // While the timer runs, confirming is still false and pin is already full, so a quick fifth
      // tap is dropped by the length check above and does not leak into the confirmation.
      stepTimer.current = setTimeout(() => {
        stepTimer.current = null;
        if (shown.current) setEntry({ confirming: true });
      }, STEP_DELAY_MS);
    }
  };

  const remove = () => {
    if (savingRef.current) return;
    setError(null);
    // A pending turn to the confirmation belongs to the digit being removed.
    cancelStep();
    const entry = entryRef.current;
    // Only the entry of the current step is shortened, so deleting never leads back from the
    // confirmation to the first PIN. Slicing an empty string gives an empty string, which makes an
    // extra tap harmless.
    if (entry.confirming) setEntry({ confirmPin: entry.confirmPin.slice(0, -1) });
    else setEntry({ pin: entry.pin.slice(0, -1) });
  };

  const restart = () => {
    if (savingRef.current) return;
    // The timer has to go first: left running, it would turn the emptied entry to the confirmation
    // step, and the owner would be asked to repeat a PIN that is no longer there.
    cancelStep();
    setEntry(FIRST_ENTRY);
    setError(null);
  };

  return (
    <div className="pin-setup-column">
      <div className="pin-setup-tile">
        <LockIcon size={32} color="#fff" />
      </div>
      <h1 className="pin-setup-title">{confirming ? 'PIN 번호 확인' : 'PIN 번호 설정'}</h1>
      <p className="pin-setup-sub">
        {confirming ? '한 번 더 입력해주세요' : '점주 전용 4자리 PIN을 설정하세요'}
      </p>
      <PinDots filled={(confirming ? confirmPin : pin).length} size="screen" />
      <p className="pin-setup-error" role="alert">
        {error}
      </p>
      <PinKeypad
        size="screen"
        onDigit={digit}
        onDelete={remove}
        leftKey={{ label: '↺', ariaLabel: '처음부터', onPress: restart }}
        disabled={saving}
      />
    </div>
  );
}
