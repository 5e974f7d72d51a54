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

/** The fourth dot is seen filled for this long before the confirmation step. */
const STEP_DELAY_MS = 180;
const PIN_LENGTH = 4;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Sets the owner PIN of this device. A session restored at start-up first proves it is the owner
 * by the account password; right after a sign-in it goes straight to the keypad.
 */
export function POSPinSetupScreen() {
  const auth = usePOSAuthProvider();
  return (
    <main className="pin-setup" data-screen="POSPinSetupScreen">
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
      message = await holders.auth.confirmPassword(password);
    } catch (failure) {
      message = `확인 실패: ${describe(failure)}`;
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

function PinEntry() {
  const { auth } = useHolders();
  const navigator = useNavigator();
  const [pin, setPin] = useState('');
  const [confirmPin, setConfirmPin] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const stepTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);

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

  const verify = async (second: string) => {
    if (second !== pin) {
      setConfirmPin('');
      setError('PIN이 일치하지 않습니다. 다시 입력해주세요.');
      return;
    }
    setSaving(true);
    try {
      await auth.setupPIN(pin);
    } catch (failure) {
      if (!shown.current) return;
      setSaving(false);
      setConfirmPin('');
      setError(`PIN을 저장하지 못했습니다: ${describe(failure)}`);
      return;
    }
    if (shown.current) navigator.replace(<POSMainScreen />);
  };

  const digit = (d: string) => {
    setError(null);
    if (confirming) {
      if (confirmPin.length >= PIN_LENGTH) return;
      const next = confirmPin + d;
      setConfirmPin(next);
      if (next.length === PIN_LENGTH) void verify(next);
      return;
    }
    if (pin.length >= PIN_LENGTH) return;
    const next = pin + d;
    setPin(next);
    if (next.length === PIN_LENGTH) {
      stepTimer.current = setTimeout(() => {
        stepTimer.current = null;
        if (shown.current) setConfirming(true);
      }, STEP_DELAY_MS);
    }
  };

  const remove = () => {
    setError(null);
    // A pending turn to the confirmation belongs to the digit being removed.
    cancelStep();
    if (confirming) setConfirmPin((p) => p.slice(0, -1));
    else setPin((p) => p.slice(0, -1));
  };

  const restart = () => {
    cancelStep();
    setPin('');
    setConfirmPin('');
    setConfirming(false);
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
