import { AuthCubit, AuthError, AuthInProgress } from '../../cubit/auth_cubit';
import { User } from '../../models/user';
import { asObject } from '../../models/json';
import { buildSettings } from '../../const';
import { appInfo } from '../../utils/app_info';
import { getFromCache } from '../../utils/cache';
import { getCubit } from '../../utils/cubit_registry';
import { afterPaint } from '../../utils/after_paint';
import { prefetchScreens, whenLoadedAndIdle } from '../../utils/lazy_screen';
import { log, logW } from '../../utils/logger';
import { signInWithLoads } from '../../cubit/session/sign_in_with_loads';
import { StudentSession } from '../../cubit/session/student_session';
import { showWebVersionDialog } from '../../cubit/session/sign_in_requests';
import { currentStack, pop } from '../../utils/navigation';
import { showToast } from '../../utils/toast';
import { exitApp } from '../../platform/app_exit';
import { connectivityService, isDisconnected } from '../../platform/connectivity';
import { openExternal } from '../../platform/url_opener';
import { DialogManager } from '../../widgets/dialog_manager';
import { showMessageDialog } from '../../utils/dialogs';

/** What the sign-in operations need to know of the screen. */
export interface SignInScreen {
  isShown(): boolean;
}

/** The configuration gate: update demand, maintenance, announcement. True when it showed the announcement. */
export async function appNeedUpdateorStopped(): Promise<boolean> {
  const info = appInfo();
  const dialogs = DialogManager.instance();
  if (info.messageType === 'update' && !dialogs.updateDialogShown) {
    dialogs.updateDialogShown = true;
    try {
      await showMessageDialog('Обновите приложение до новой версии', { backButtonText: 'Обновить' });
      await openExternal(buildSettings().storeUrl);
    } catch (e) {
      logW('Страница приложения в магазине не открыта: ' + String(e));
    } finally {
      // A store page that failed to open must not keep the gate shut for the rest of the run.
      dialogs.updateDialogShown = false;
    }
    return false;
  }
  if (info.messageType === 'work') {
    log('Проверка конфигурации: технические работы' + (dialogs.workDialogShown ? ', сообщение уже открыто' : ''));
    if (dialogs.workDialogShown) return false;
    dialogs.workDialogShown = true;
    try {
      await showMessageDialog('Технические работы на сервере, попробуйте позже', { backButtonText: 'Выйти' });
    } finally {
      dialogs.workDialogShown = false;
    }
    await exitApp();
    return false;
  }
  if (info.messageType === 'message' && !dialogs.messageDialogShown) {
    dialogs.messageDialogShown = true;
    await showMessageDialog(info.message || 'Здравствуйте');
    return true;
  }
  return false;
}

/** The session's code: the holders and records of the screens after sign-in, not on the start path. */
export const sessionCode = () => import('../../cubit/session/home_screen_loads');

/**
 * What the sign-in and the home screen after it need, fetched while the sign-in screen waits for the
 * student: the session's holders and loads, the code the steps of a session's start import, the home
 * screen's code and the weights of the font it shows.
 */
export function prefetchSignInCode(): void {
  // After the page's own loading, so that it never delays the first screen.
  whenLoadedAndIdle(() => {
    sessionCode().catch((e: unknown) => logW('Код входа не загружен заранее: ' + String(e)));
    User.prefetchPhotoCode().catch((e: unknown) => logW('Код фото профиля не загружен заранее: ' + String(e)));
    void prefetchScreens(['home']);
    for (const weight of ['500', '700']) {
      document.fonts?.load(`${weight} 16px Jost`, '0').catch(() => undefined);
    }
  });
}

/** The notifications dialog on the list just fetched, its code loaded when first shown. */
function showNotifications(): void {
  import('../../widgets/mail_notification_dialog')
    .then(({ showMailNotificationDialog }) => showMailNotificationDialog({ fetched: true }))
    .catch((e: unknown) => logW('Уведомления не показаны: ' + String(e)));
}

/**
 * The home screen in place of the sign-in screen, its code loaded first, so that it is drawn at once and
 * never held back as a suspended screen; false when the sign-in screen went meanwhile.
 */
async function openHome(screen: SignInScreen): Promise<boolean> {
  await prefetchScreens(['home']);
  if (!screen.isShown()) return false;
  pop({ child: { name: 'home' } });
  return true;
}

/** The sign-in screen in front again, unless it is. */
function backToSignIn(): void {
  if (currentStack().at(-1)?.name !== 'auth') pop({ child: { name: 'auth' } });
}

/**
 * A student shown from the lookup whose record the backend then refused: no student's account after all.
 * The sign-in is undone and the sign-in screen says so, as had the refusal come before the home screen.
 */
async function refusedAfterHome(session: StudentSession): Promise<void> {
  log('Запись ученика отклонена после входа: экран входа');
  getCubit(AuthCubit).undoRefusedSignIn(session);
  backToSignIn();
  await showWebVersionDialog();
}

/**
 * A sign-in the backend accepted: what the home screen needs, then the home screen (`showHome`, false when
 * it is not shown), then, once it is drawn, what the other screens need and, once the student's record is
 * confirmed, the notifications of this sign-in, with their dialog when there are unread ones.
 */
async function afterSignedIn(
  session: StudentSession,
  cardsLoaded: Promise<unknown> | undefined,
  showHome: () => Promise<boolean>,
): Promise<void> {
  const code = await sessionCode();
  const cards = cardsLoaded ?? code.loadStoredCards(session);
  await code.loadForHomeScreen(session, cards);
  const shown = await showHome();
  if (shown) {
    await afterPaint();
    void code.loadBesideHomeScreen(session, cards);
  }
  if (!(await session.recordConfirmed)) return refusedAfterHome(session);
  if (!shown) return;
  const unread = await code.noticesAfterSignIn();
  if (unread.length > 0) showNotifications();
}

/** What the student typed, or what the phone keeps: the sign-in's arguments. */
export interface SignInInput {
  phoneNumber: string;
  code: string;
}

interface SignInOptions {
  /** The stored cards, when their loading has already started. */
  cardsLoaded?: Promise<boolean>;
  /** The home screen is already shown (from the phone's copy): it stays, and learns of the session. */
  homeShown?: () => boolean;
}

/** The sign-in action; returns as soon as the sign-in has been started, its promise when it is over. */
export function signInAction(screen: SignInScreen, input: SignInInput, options: SignInOptions = {}): Promise<void> {
  const homeShown = options.homeShown ?? (() => false);
  return signInWithLoads(getCubit(AuthCubit), {
    ...input,
    isScreenShown: () => screen.isShown() || homeShown(),
    afterSignIn: (session) =>
      afterSignedIn(session, options.cardsLoaded, async () => {
        if (!homeShown()) return openHome(screen);
        getCubit(AuthCubit).noteSignedInBehindHome();
        return true;
      }),
  });
}

/**
 * The stored sign-in record as the sign-in's input, its student's session begun from the phone's copy
 * (the kept names and squad, no token) unless one runs; null when none is stored.
 */
async function restoreStoredStudent(cubit: AuthCubit): Promise<SignInInput | null> {
  // The kept names' code loads while the record is read: it is needed only when one is stored.
  const keptCode = import('../../models/kept_student');
  keptCode.catch(() => undefined);
  const stored = await getFromCache('user', { phoneNumberIsOptional: true });
  if (stored === null) return null;
  // A student who stays signed in: the session's code and the home screen's load while the names are read.
  sessionCode().catch(() => undefined);
  void prefetchScreens(['home']);
  const record = asObject(JSON.parse(stored) as unknown, 'sign-in record');
  const kept = User.fromJson(record);
  const input = {
    phoneNumber: kept.phoneNumber ?? '',
    code: typeof kept.loginCode === 'string' ? kept.loginCode : '',
  };
  if (cubit.session !== null || input.phoneNumber === '') return input;
  // The names and squad kept at the last sign-in are read under the student's keys, once the record is its.
  const session = new StudentSession(kept, '');
  cubit.startSession(session);
  const shown = await (await keptCode).keptShownStudent();
  if (session.isCurrent()) session.takeRecord({ ...shown, ...record });
  return input;
}

/** The sign-in left by a start without a connection: configuration, sign-in, the home screen's loads. */
async function signInAfterOfflineStart(input: SignInInput): Promise<boolean> {
  await appInfo().getConfig();
  const cubit = getCubit(AuthCubit);
  await signInWithLoads(cubit, {
    ...input,
    isScreenShown: () => true,
    afterSignIn: (session) => afterSignedIn(session, undefined, async () => true),
  });
  if (!(cubit.state instanceof AuthError)) return cubit.state instanceof AuthInProgress;
  await showMessageDialog('Не удалось войти: ' + cubit.state.message, { backButtonText: 'ОК' });
  // Loads that failed ended the session: the home screen has nobody's cards to show any more.
  if (cubit.session === null) pop({ child: { name: 'auth' } });
  return false;
}

/**
 * A start without a connection by a student who stays signed in: the home screen with the cards kept on the
 * phone, under the no-connection cover; the sign-in runs when the connection returns. False when it did not.
 */
export async function openHomeOffline(screen: SignInScreen): Promise<boolean> {
  const cubit = getCubit(AuthCubit);
  if (cubit.state instanceof AuthInProgress || !screen.isShown()) return false;
  if (!isDisconnected(await connectivityService().checkConnectivity())) return false;
  // A sign-out just before must not be undone by its record, still being deleted.
  await cubit.forgetting;
  const input = await restoreStoredStudent(cubit);
  const session = cubit.session;
  if (input === null || session === null) return false;
  const { loadStoredCards } = await sessionCode();
  await loadStoredCards(session);
  if (!screen.isShown() || cubit.state instanceof AuthInProgress || !session.isCurrent()) return false;
  log('Запуск без соединения: главная с карточками телефона');
  cubit.deferSignIn(() => signInAfterOfflineStart(input));
  return openHome(screen);
}

/** Whether this run has shown the home screen ahead of an automatic sign-in (once per run at most). */
let homeShownAhead = false;

/**
 * The automatic sign-in behind the home screen: the home screen opens at once with the phone's copy of
 * the student and the cards. A sign-in that fails leads back to the sign-in screen, which says why, as
 * it would have had the student waited there.
 */
async function signInBehindHome(screen: SignInScreen, input: SignInInput, kept: StudentSession): Promise<void> {
  const cubit = getCubit(AuthCubit);
  let ahead = false;
  const cardsLoaded = sessionCode().then((code) => code.loadStoredCards(kept));
  // Started before any wait, so that a second automatic sign-in finds this one in progress.
  const signingIn = signInAction(screen, input, { cardsLoaded, homeShown: () => ahead });
  cubit.signingInBehindHome = signingIn.catch(() => undefined);
  await cardsLoaded.catch(() => false);
  // A sign-in already over (or refused before it started) opened its own screen.
  // The home screen's code first, so that the screen is drawn at once.
  await prefetchScreens(['home']);
  if (screen.isShown() && cubit.state instanceof AuthInProgress && !homeShownAhead) {
    homeShownAhead = true;
    ahead = true;
    log('Автоматический вход: главная с данными телефона, вход идёт');
    pop({ child: { name: 'home' } });
  }
  await signingIn;
  if (cubit.state instanceof AuthError && cubit.session === kept) {
    // The phone's copy was shown for a sign-in that did not come: it ends with it.
    cubit.endSession('signInFailed');
  }
  if (ahead && cubit.state instanceof AuthError) {
    log('Автоматический вход не удался: экран входа');
    backToSignIn();
  }
}

/** Signs in by itself from the stored record. */
export async function autoLogin(screen: SignInScreen): Promise<boolean> {
  const cubit = getCubit(AuthCubit);
  if (cubit.state instanceof AuthInProgress || !screen.isShown()) return false;
  try {
    const input = await restoreStoredStudent(cubit);
    if (input === null) {
      log('Автоматический вход: сохранённого входа нет');
      return false;
    }
    log('Автоматический вход');
    const kept = cubit.session;
    if (homeShownAhead || kept === null) void signInAction(screen, input);
    else signInBehindHome(screen, input, kept).catch((e: unknown) => logW('Вход за главной: ' + String(e)));
    return true;
  } catch (e) {
    logW(`Автоматический вход не удался: ${String(e)}`);
    showToast(String(e));
    return false;
  }
}
