/*
 * Signs the student in by phone number and code, and runs the start-up checks around it. An
 * applied configuration goes through the gate first, and the automatic sign-in follows only if the
 * gate let it pass; the button and the Enter key take the same gate before a manual sign-in. Typed
 * values and the screen's visibility live in refs, so changing them causes no build, while the
 * AuthCubit state drives the spinner and the text above the code. A return to the foreground runs
 * the gate alone.
 */
import { useEffect, useRef } from 'react';
import logo from '../../assets/logo.svg';
import { AuthCubit, AuthError, AuthInProgress } from '../../cubit/auth_cubit';
import { LinksCubit } from '../../cubit/links_cubit';
import { appInfo } from '../../utils/app_info';
import { getCubit, useCubit } from '../../utils/cubit_registry';
import { fsd, hd, wd } from '../../utils/adaptive';
import { hideKeyboard } from '../../utils/keyboard';
import { logW } from '../../utils/logger';
import { navigate, useBackHandler } from '../../utils/navigation';
import { exitApp } from '../../platform/app_exit';
import { appLifecycle } from '../../platform/app_lifecycle';
import { ConnectivityNotifier } from '../../widgets/connectivity_listener';
import { Spinner } from '../../widgets/spinner';
import {
  appNeedUpdateorStopped,
  autoLogin,
  openHomeOffline,
  prefetchSignInCode,
  signInAction,
  type SignInInput,
  type SignInScreen,
} from './sign_in_flow';
import { AuthLinksRow } from './widgets/auth_links_row';
import { PhoneInput } from './widgets/phone_input';

const grey = '#757575';

/**
 * Makes the rejection handler for work that nobody awaits: the failure becomes a log line that
 * starts with the given text, and the student sees nothing of it.
 */
function warnOnFailure(what: string) {
  return (e: unknown) => logW(`${what}: ${String(e)}`);
}

/** Runs the gate and, unless it showed the announcement, the automatic sign-in. */
async function onConfigApplied(screen: SignInScreen): Promise<void> {
  // The gate is awaited, so the automatic sign-in cannot start while it is still undecided.
  if (!(await appNeedUpdateorStopped())) await autoLogin(screen);
}

/** Whether a sign-in screen has watched for configurations in this run. */
let watchedBefore = false;

/** Reload after the connection returns: configuration, links, gate. */
function reloadImportantData(): void {
  // None of the three calls waits for another: the gate check below does not wait for the new
  // configuration, and failed links do not hold it up.
  void appInfo().getConfig();
  getCubit(LinksCubit).getLinks().catch(warnOnFailure('Ссылки не загружены'));
  appNeedUpdateorStopped().catch(warnOnFailure('Проверка конфигурации'));
}

/** The first screen of every start and the screen sign-out returns to. */
export function AuthPage() {
  const [, state] = useCubit(AuthCubit);
  // A ref rather than state, so a sign-in flow that resumes after a wait can ask isShown() and get
  // the present answer, not the one from the build that started it.
  const shown = useRef(false);
  // The same object on every build. The effect below depends on it and would otherwise run again
  // after each state change.
  const screen = useRef<SignInScreen>({ isShown: () => shown.current }).current;
  // What the student typed: the sign-in's arguments.
  const typed = useRef<SignInInput>({ phoneNumber: '', code: '' }).current;

  useEffect(() => {
    // Set here rather than as the ref's initial value, so that it is also right when the effect
    // runs again after a cleanup.
    shown.current = true;
    getCubit(LinksCubit);
    // Removed with the screen: each configuration runs the gate and the automatic sign-in once.
    const unobserve = appInfo().observe(() => {
      onConfigApplied(screen).catch(warnOnFailure('Вход после конфигурации'));
    });
    // The start's configuration, asked for by the start page itself, may have come before the first screen.
    if (!watchedBefore && appInfo().configApplied) {
      onConfigApplied(screen).catch(warnOnFailure('Вход после конфигурации'));
    }
    // Set after the check above and kept outside the component. When sign-out brings the screen
    // back, the flag is already true, so the configuration applied earlier does not start the
    // automatic sign-in again; only a newly applied one does.
    watchedBefore = true;
    const onForeground = () => {
      if (shown.current) appNeedUpdateorStopped().catch(warnOnFailure('Проверка конфигурации'));
    };
    const removeForeground = appLifecycle().onResume(onForeground);
    // Started without waiting for a configuration, which may not arrive when there is no
    // connection.
    openHomeOffline(screen).catch(warnOnFailure('Запуск без соединения'));
    prefetchSignInCode();
    return () => {
      // Flows still waiting hold the same screen object, so from here on isShown() tells them that
      // the screen has gone.
      shown.current = false;
      unobserve();
      removeForeground();
    };
  }, [screen]);

  // This is the first screen, so going back leaves the app.
  useBackHandler(() => exitApp());

  const onButton = async () => {
    // The gate is asked on each press, since its answer may have changed while the student was
    // typing.
    if (await appNeedUpdateorStopped()) return;
    // A copy is passed, so typing on during the sign-in does not change the arguments already
    // given.
    void signInAction(screen, { ...typed });
  };

  const inProgress = state instanceof AuthInProgress;
  // One label serves both as prompt and as error text: a refusal replaces the prompt, and any
  // other state brings it back.
  const label = state instanceof AuthError ? state.message : 'ваш персональный код';

  return (
    <ConnectivityNotifier
      onConnectionRestored={reloadImportantData}
      child={
        <div className="screen auth-page" onClick={hideKeyboard} style={{ padding: `${hd(24)}px ${wd(20)}px` }}>
          <img
            src={logo}
            alt="Логотип"
            draggable={false}
            className="auth-logo"
            style={{ width: wd(200), height: wd(160) }}
            onPointerDown={() => appInfo().startTimer()}
            onPointerUp={() => appInfo().stopTimer()}
            onPointerCancel={() => appInfo().stopTimer()}
            onPointerLeave={() => appInfo().stopTimer()}
            onContextMenu={(e) => e.preventDefault()}
          />
          {/* One long word: at large text it shrinks to the screen's width rather than breaking inside. */}
          <h1 style={{ fontSize: `min(${fsd(32)}px, 12vw)`, margin: `${hd(16)}px 0 ${hd(24)}px` }}>Авторизация</h1>
          <label style={{ color: grey, fontSize: fsd(14), marginBottom: hd(8) }}>номер телефона</label>
          <PhoneInput onLogin={(login) => (typed.phoneNumber = login)} />
          <label
            htmlFor="login-code"
            role={state instanceof AuthError ? 'alert' : undefined}
            style={{
              color: state instanceof AuthError ? '#FF3B30' : grey,
              fontSize: fsd(14),
              margin: `${hd(20)}px 0 ${hd(8)}px`,
            }}
          >
            {label}
          </label>
          <input
            id="login-code"
            type="password"
            className="auth-input auth-code"
            placeholder="Введите код"
            autoComplete="current-password"
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => (typed.code = e.target.value)}
            onKeyDown={(e) => {
              // The field is not inside a form, so Enter has to start the sign-in here; other keys
              // pass through untouched.
              if (e.key !== 'Enter') return;
              e.preventDefault();
              onButton().catch(warnOnFailure('Вход'));
            }}
            style={{ height: hd(52), borderRadius: fsd(12), fontSize: fsd(18), paddingInline: wd(16) }}
          />
          <AuthLinksRow onOpen={(link) => navigate('webView', { link, back: { name: 'auth' } })} />
          <div style={{ flex: 1 }} />
          <button
            type="button"
            className="primary-button"
            aria-busy={inProgress}
            onClick={(e) => {
              // The page's own click handler hides the keyboard, and stopping the event here keeps
              // a press of the button from reaching it.
              e.stopPropagation();
              onButton().catch(warnOnFailure('Вход'));
            }}
            style={{ height: hd(56), borderRadius: fsd(16), fontSize: fsd(18) }}
          >
            {inProgress ? <Spinner color="#fff" size={hd(28)} /> : 'Продолжить'}
          </button>
        </div>
      }
    />
  );
}
