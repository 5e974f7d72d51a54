import { useEffect, useRef, useState } from 'react';
import type { Navigator } from '../app/navigator';
import { useNotifier } from '../app/use_notifier';
import type { POSAuthProvider } from '../providers/pos_auth_provider';
import { LockIcon } from './icons';
import { PinDots, PinKeypad } from './pin_keypad';
import './pos_pin_dialog.css';

const PIN_LENGTH = 4;
const SHAKE_MS = 500;

/** "1분 30초", "45초": the time left of a lock-out, rounded up to the second. */
export function formatLockTime(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest}초`;
  return rest === 0 ? `${minutes}분` : `${minutes}분 ${rest}초`;
}

/** Asks for the owner PIN; answers true only when the dialog closed after a correct one. */
export async function showPinDialog(navigator: Navigator, auth: POSAuthProvider): Promise<boolean> {
  const result = await navigator.showDialog<boolean>((close) => <PinDialog auth={auth} onClose={close} />);
  return result === true;
}

/**
 * Every management screen calls this when it opens: true when owner mode is on, else the PIN
 * dialog decides.
 */
export async function ensureOwnerMode(navigator: Navigator, auth: POSAuthProvider): Promise<boolean> {
  return auth.ownerMode || showPinDialog(navigator, auth);
}

export function PinDialog({ auth, onClose }: { auth: POSAuthProvider; onClose: (correct: boolean) => void }) {
  useNotifier(auth);
  // Held in a ref as well: taps faster than a render must each see the digits before them.
  const pinRef = useRef('');
  const [pin, setPinView] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [shake, setShake] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const verifyingRef = useRef(false);
  const [, setTick] = useState(0);
  const shown = useRef(true);
  const shakeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const lockLeft = auth.pinLockRemainingMs;
  const locked = lockLeft > 0;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (shakeTimer.current !== null) clearTimeout(shakeTimer.current);
    };
  }, []);

  // While locked, redraw every quarter second so the time left counts down and the keys come back.
  useEffect(() => {
    if (!locked) return;
    const timer = setInterval(() => setTick((t) => t + 1), 250);
    return () => clearInterval(timer);
  }, [locked]);

  const setPin = (value: string) => {
    pinRef.current = value;
    setPinView(value);
  };

  const verify = async (entered: string) => {
    verifyingRef.current = true;
    setVerifying(true);
    let correct = false;
    try {
      correct = await auth.verifyPIN(entered);
    } catch (failure) {
      console.warn('[PIN] 확인 실패', failure);
    }
    if (!shown.current) return;
    verifyingRef.current = false;
    setVerifying(false);
    if (correct) {
      onClose(true);
      return;
    }
    setPin('');
    setError('PIN이 틀렸습니다');
    setShake(true);
    if (shakeTimer.current !== null) clearTimeout(shakeTimer.current);
    shakeTimer.current = setTimeout(() => {
      shakeTimer.current = null;
      if (shown.current) setShake(false);
    }, SHAKE_MS);
  };

  const digit = (d: string) => {
    if (pinRef.current.length >= PIN_LENGTH || verifyingRef.current || auth.pinLockRemainingMs > 0) return;
    const next = pinRef.current + d;
    setPin(next);
    setError(null);
    if (next.length === PIN_LENGTH) void verify(next);
  };

  return (
    <div className="pin-dialog" data-dialog="PinDialog">
      <LockIcon size={36} color="var(--counter-accent)" />
      <h2 className="pin-dialog-title">점주 모드</h2>
      <p className="pin-dialog-sub">PIN 번호를 입력하세요</p>
      <PinDots filled={pin.length} size="dialog" shake={shake} />
      <div className="pin-dialog-messages" role="alert">
        {error !== null && <p className="pin-dialog-error">{error}</p>}
        {locked && (
          <>
            <p className="pin-dialog-error">PIN 입력이 잠겼습니다</p>
            <p className="pin-dialog-error">{formatLockTime(lockLeft)} 후 다시 시도하세요</p>
          </>
        )}
      </div>
      <PinKeypad
        size="dialog"
        onDigit={digit}
        onDelete={() => {
          if (!verifyingRef.current) setPin(pinRef.current.slice(0, -1));
        }}
        leftKey={{ label: '취소', onPress: () => onClose(false) }}
        disabled={locked || verifying}
      />
    </div>
  );
}
