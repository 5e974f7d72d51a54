/*
 * Signs an owner in or creates an account, then replaces itself with the first screen that account
 * needs. On mount the form is filled from the saved login, if one was kept. Both buttons lead to
 * submit, which blocks a second send, checks the fields, calls the auth provider, saves the
 * credentials after a login, enters the account and only then navigates. Refs carry the busy and
 * mounted flags, because running async code must read their present value and not that of the
 * render it began in.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigator } from '../app/navigator_view';
import { enterAccount } from '../app/session_flow';
import { firstScreenFor } from '../app/splash_routine';
import { useHolders } from '../app/state_holders';
import { FlavorConfig } from '../flavor_config';
import type { POSAuthProvider } from '../providers/pos_auth_provider';
import {
  BarChartIcon,
  EmailIcon,
  EyeIcon,
  EyeOffIcon,
  LockIcon,
  MenuBookIcon,
  PersonLockIcon,
  PointOfSaleIcon,
} from '../widgets/icons';
import { Field } from '../widgets/pos_field';
import { POSMainScreen } from './pos_main_screen';
import { POSPinSetupScreen } from './pos_pin_setup_screen';
import { POSStoreSetupScreen } from './pos_store_setup_screen';
import '../widgets/counter_form.css';
import './pos_login_screen.css';
import { errorMessage } from '../lib/error_message';

const FEATURES: [ReactNode, string][] = [
  [<PointOfSaleIcon key="pos" />, 'POS 주문 · 테이블 · 배달'],
  [<MenuBookIcon key="book" />, '매출 · 지출 장부'],
  [<BarChartIcon key="chart" />, '손익 · 상권 분석'],
  [<PersonLockIcon key="owner" />, '점주 / 직원 권한 분리'],
];

/**
 * The answer depends on the state of auth at the moment of the call, so submit asks only after the
 * account has been entered. Any answer other than the two named cases leads to the store setup.
 */
function nextScreen(auth: POSAuthProvider): ReactNode {
  switch (firstScreenFor(auth)) {
    case 'main':
      return <POSMainScreen />;
    case 'pinSetup':
      return <POSPinSetupScreen />;
    default:
      return <POSStoreSetupScreen />;
  }
}

/** Sign-in with the owner's e-mail and password, or the account's creation. */
export function POSLoginScreen() {
  const holders = useHolders();
  const auth = holders.auth;
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [rememberMe, setRememberMe] = useState(false);
  // The field holds the remembered password: it can be used, never shown.
  const [passwordRemembered, setPasswordRemembered] = useState(false);
  // A ref as well as the state: two taps in one frame both see the state still false.
  const busyRef = useRef(false);
  // False once the screen has unmounted; submit reads it after its awaits, so a late answer
  // neither shows a message nor replaces whatever screen is up by then.
  const shown = useRef(true);

  // The ref is set to true again because React may run the cleanup and then this effect once more
  // on the same component; left false, it would stop every later sign-in halfway. The local live
  // flag belongs to one run only and drops the answer of an outdated load.
  useEffect(() => {
    shown.current = true;
    let live = true;
    auth
      .loadSavedLogin()
      .then((saved) => {
        if (!live || !saved.rememberMe) return;
        setRememberMe(true);
        setEmail(saved.email);
        setPassword(saved.password);
        // A saved login may come without a password. It is then not marked as remembered, so the
        // empty field can be typed in and revealed as usual.
        setPasswordRemembered(saved.password !== '');
        setObscure(true);
      })
      .catch((error: unknown) =>
        console.warn(`[로그인] 저장된 로그인을 읽지 못했습니다: ${errorMessage(error)}`),
      );
    return () => {
      live = false;
      shown.current = false;
    };
  }, [auth]);

  // The ref and the state are released together: with the ref still true, the buttons would look
  // enabled while submit returned at once.
  const fail = (message: string) => {
    busyRef.current = false;
    setBusy(false);
    navigator.showSnackBar(message);
  };

  const submit = async (kind: 'login' | 'register') => {
    if (busyRef.current) return;
    // These checks come before the busy flag is set, so a refusal has nothing to undo. Only the
    // e-mail is trimmed for the check; spaces in a password count as characters.
    if (email.trim() === '' || password === '') {
      navigator.showSnackBar('이메일과 비밀번호를 입력해주세요');
      return;
    }
    // The length matters only for a new account: five characters are refused and six pass. A login
    // of any length goes on to the provider.
    if (kind === 'register' && password.length < 6) {
      navigator.showSnackBar('비밀번호는 6자 이상이어야 합니다');
      return;
    }
    // Set before the first await, so a second tap handled right after this one already finds it
    // true.
    busyRef.current = true;
    setBusy(true);
    try {
      // Both calls give null on success and otherwise the text to show. A rejected promise goes to
      // the catch below instead.
      const message =
        kind === 'login' ? await auth.signIn(email, password) : await auth.register(email, password);
      if (!shown.current) return;
      if (message !== null) {
        fail(message);
        return;
      }
      // An earlier failure's message must not follow the owner onto the next screen.
      navigator.hideSnackBar();
      if (kind === 'login') {
        // A failed save is caught on its own and only logged, so it cannot turn a successful login
        // into a failure. The call is made with the box unticked too, so the provider learns of
        // that choice.
        await auth
          .saveCredentials(rememberMe, email, password)
          .catch((error: unknown) => console.warn(`[로그인] 로그인 정보 저장 실패: ${errorMessage(error)}`));
      }
      await enterAccount(holders);
      // Busy until the next screen is up: nothing can be sent twice meanwhile.
      if (shown.current) navigator.replace(nextScreen(auth));
    } catch (error) {
      if (shown.current) fail(`${kind === 'login' ? '로그인' : '가입'} 실패: ${errorMessage(error)}`);
    }
  };

  const changePassword = (value: string) => {
    if (passwordRemembered) {
      // Editing starts a new password; the remembered one is never left half visible.
      setPasswordRemembered(false);
      // The field reports its whole new text, so the remembered part is cut off the front: with
      // "abcd" remembered, typing "x" at the end gives "abcdx" and leaves "x". An edit that breaks
      // the prefix, such as a deletion, empties the field.
      setPassword(value.startsWith(password) ? value.slice(password.length) : '');
      return;
    }
    setPassword(value);
  };

  return (
    <main className="login" data-screen="POSLoginScreen">
      <section className="login-brand">
        <div className="brand-tile login-tile">
          <PointOfSaleIcon size={52} color="#fff" />
        </div>
        <h1 className="login-title">{FlavorConfig.instance.appName}</h1>
        <p className="login-tagline">하나의 앱으로 모든 매장을 지배하라</p>
        <ul className="login-features">
          {FEATURES.map(([icon, text]) => (
            <li key={text} className="feat">
              {icon}
              <span>{text}</span>
            </li>
          ))}
        </ul>
      </section>
      <section className="login-pane">
        <form
          className="login-form"
          onSubmit={(event) => {
            // Keeps the browser from sending the form and reloading the page, which would discard
            // the running sign-in.
            event.preventDefault();
            void submit('login');
          }}
        >
          <h2 className="login-heading">매장 로그인</h2>
          <p className="login-sub">점주 이메일로 로그인하세요</p>
          <Field
            label="이메일"
            icon={<EmailIcon />}
            keyboard="email"
            autoComplete="username"
            value={email}
            onChange={setEmail}
          />
          <Field
            label="비밀번호"
            icon={<LockIcon />}
            obscure={obscure || passwordRemembered}
            autoComplete="current-password"
            value={password}
            onChange={changePassword}
            onSubmit={() => void submit('login')}
            suffix={
              <button
                type="button"
                className="pos-field-suffix"
                aria-label={obscure ? '비밀번호 보기' : '비밀번호 숨기기'}
                title={passwordRemembered ? '저장된 비밀번호는 볼 수 없습니다' : undefined}
                disabled={passwordRemembered}
                onClick={() => setObscure((o) => !o)}
              >
                {obscure || passwordRemembered ? <EyeOffIcon /> : <EyeIcon />}
              </button>
            }
          />
          <label className="login-remember">
            <input type="checkbox" checked={rememberMe} onChange={(e) => setRememberMe(e.target.checked)} />
            로그인 정보 저장
          </label>
          {rememberMe && !auth.canRememberPassword && (
            <p className="login-note">보안 연결(https)이 아니어서 비밀번호는 저장되지 않습니다</p>
          )}
          <button type="submit" className="counter-btn-filled login-submit" disabled={busy}>
            {busy ? <span className="small-spinner" role="progressbar" aria-label="로그인 중" /> : '로그인'}
          </button>
          <button
            type="button"
            className="counter-btn-outlined"
            disabled={busy}
            onClick={() => void submit('register')}
          >
            처음 사용 · 계정 만들기
          </button>
        </form>
      </section>
    </main>
  );
}
