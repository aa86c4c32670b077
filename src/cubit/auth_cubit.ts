import { buildSettings } from '../const';
import { asObject, type JsonObject } from '../models/json';
import type { SystemMailNotification } from '../models/systems_notification';
import { NoStudentError, studentIdOf, User } from '../models/user';
import { devicePushToken } from '../models/push_setup';
import { appInfo } from '../utils/app_info';
import { getFusTokenOrTell } from './fus_token';
import { authErrorWording } from '../utils/auth_error_wording';
import { deleteFromCache, saveToCache } from '../utils/cache';
import { Cubit } from '../utils/cubit';
import { endpoints } from '../utils/endpoints';
import { HttpClient, HttpError } from '../utils/http';
import { logW } from '../utils/logger';
import { showToast } from '../utils/toast';
import { showMessageDialog } from '../utils/dialogs';

export class AuthInitial {
  readonly kind = 'initial';
}

export class AuthInProgress {
  readonly kind = 'inProgress';
}

export class AuthError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export type AuthState = AuthInitial | AuthInProgress | AuthError;

/**
 * Steps run after the backend's record became the current student (for example resuming the profile
 * photo upload). Each is awaited;
 * a failure fails the sign-in.
 */
export const sessionStartSteps: Array<() => Promise<void>> = [];
sessionStartSteps.push(() => User.restorePhoto());

export const SIGN_IN_NOT_KEPT_TEXT = 'Данные для входа не сохранены на телефоне: при следующем запуске войдите снова';

const WEB_VERSION_TEXT = 'Вам необходимо использовать веб версию для администрирования работ учеников';

/**
 * An empty student list for the phone number, or the backend refusing the lookup or the student record
 * to the token this sign-in has just obtained: an account that is not a student's.
 */
function isNoStudentAnswer(e: unknown): boolean {
  if (e instanceof NoStudentError) return true;
  return e instanceof HttpError && e.hasResponse && (e.status === 401 || e.status === 403 || e.status === 404);
}

/** The backend token for the phone number and code ("/authenticate"); a refusal is passed on. */
export async function requestBackendToken(client: HttpClient, username: string, password: string): Promise<string> {
  const response = await client.send(endpoints.authenticate(), { body: { username, password, rememberMe: true } });
  const token = asObject(response.data, 'authenticate answer').id_token;
  if (typeof token !== 'string') throw new Error('id_token is not text');
  return token;
}

/** Sign-in, the session's student and sign-out. */
export class AuthCubit extends Cubit<AuthState> {
  /** The phone number as the sign-in screen composed it: nine digits. */
  loginText = '';
  /** The personal code as typed. */
  password = '';
  /** The deletion of the stored sign-in record started by the last sign-out. */
  forgetting: Promise<void> = Promise.resolve();
  private readonly client = new HttpClient();
  /** The sign-in a start without a connection left for later, or null. */
  private deferredSignIn: (() => Promise<boolean>) | null = null;
  private signOuts = 0;

  constructor() {
    super(new AuthInitial());
  }

  /** Signs in with `loginText` and `password`; true on success (the state then stays in progress). */
  async login(): Promise<boolean> {
    if (!this.validateName(this.loginText)) return false;
    if (!this.validatePassword(this.password)) return false;
    this.emit(new AuthInProgress());
    try {
      const user = User.current();
      user.phoneNumber = this.loginText;
      user.loginCode = this.password;
      appInfo().token = (await this.requestToken()) ?? '';
      const data = await this.requestStudentData();
      if (data === null) {
        this.emitError('Проверьте введенные данные');
        return false;
      }
      if (!(await saveToCache('user', JSON.stringify(User.current().toCache()), { phoneNumberIsOptional: true }))) {
        // The session works without it; the next start and an expired session need the code typed again.
        logW('Запись входа не сохранена');
        showToast(SIGN_IN_NOT_KEPT_TEXT, { force: true });
      }
      User.initUser(data);
      for (const step of sessionStartSteps) await step();
      return true;
    } catch (e) {
      this.emitError(authErrorWording(e));
      return false;
    }
  }

  /**
   * The device's push token and its record on the backend, for the student signed in now; run once the
   * home screen is shown, so that neither keeps the student waiting. Never fails outward.
   */
  async registerDevice(): Promise<void> {
    const student = User.current();
    student.fbToken = await devicePushToken();
    if (User.current() !== student) return;
    await User.sendFBToken();
  }

  /** The backend token; starts the upload-service token request beside it when a suffix is configured. */
  async requestToken(): Promise<string> {
    if (appInfo().fusPostfix !== '') {
      // Shows its own failure dialog.
      getFusTokenOrTell().catch(() => undefined);
    }
    try {
      return await requestBackendToken(this.client, this.loginText, this.password);
    } catch (e) {
      logW('Токен не получен: ' + String(e));
      throw e;
    }
  }

  /** The student's full record by the phone number, or null after the web-version dialog. */
  async requestStudentData(): Promise<JsonObject | null> {
    try {
      // The token was obtained moments ago by this sign-in: a refusal is the account's, never a session to renew.
      const fresh = { renewSession: false };
      const found = await this.client.send(endpoints.studentsByPhone(User.current().phoneNumber ?? ''), fresh);
      const id = studentIdOf(found.data);
      // As long as any other request: a slow mobile link must not be taken for a manager's account.
      const response = await this.client.send(endpoints.student(id), fresh);
      User.current().phoneNumber = this.loginText;
      return asObject(response.data, 'student');
    } catch (e) {
      logW('Данные ученика не получены: ' + String(e));
      // Only the backend's word that this login is no student sends to the web version; a lost
      // connection or a time-out is worded like any failed sign-in.
      if (!isNoStudentAnswer(e)) throw e;
      await showMessageDialog(WEB_VERSION_TEXT, { backButtonText: 'ОК', websiteUrl: buildSettings().managerUrl });
      return null;
    }
  }

  validateName(text: string): boolean {
    if (text.length < 4) {
      this.emitError('Неверный логин');
      logW('Неверный логин');
      return false;
    }
    return true;
  }

  validatePassword(text: string): boolean {
    if (text.length < 4 || text.includes(' ')) {
      this.emitError('Неверный пароль');
      return false;
    }
    return true;
  }

  emitError(message: string): void {
    this.emit(new AuthError(message));
  }

  emitInitState(): void {
    this.emit(new AuthInitial());
  }

  clearUserInput(): void {
    this.loginText = '';
    this.password = '';
  }

  /** Forgets the student and the stored sign-in record; the student's other cached data stays. */
  logOut(): boolean {
    this.deferredSignIn = null;
    this.signOuts++;
    User.clear();
    this.forgetting = deleteFromCache('user');
    this.emitInitState();
    this.clearUserInput();
    return true;
  }

  private readonly signedInBehindHome = new Set<() => void>();
  /** The automatic sign-in running behind a home screen shown from the phone's copy, until it is over. */
  signingInBehindHome: Promise<void> = Promise.resolve();

  /** Tells the home screen, shown ahead of the automatic sign-in, that the session has begun. */
  noteSignedInBehindHome(): void {
    for (const listener of [...this.signedInBehindHome]) listener();
  }

  /** Called each time a sign-in behind the home screen succeeds; gives the unsubscribe. */
  onSignedInBehindHome(listener: () => void): () => void {
    this.signedInBehindHome.add(listener);
    return () => this.signedInBehindHome.delete(listener);
  }

  /** Keeps the sign-in of a start without a connection, which opened the home screen from the stored record. */
  deferSignIn(signIn: () => Promise<boolean>): void {
    this.deferredSignIn = signIn;
  }

  /**
   * Runs the deferred sign-in, if there is one; true when it signed in. One that fails is kept for the next
   * try, unless the student signed out meanwhile.
   */
  async runDeferredSignIn(): Promise<boolean> {
    const signIn = this.deferredSignIn;
    if (signIn === null) return false;
    this.deferredSignIn = null;
    const signOuts = this.signOuts;
    const done = await signIn();
    if (!done && signOuts === this.signOuts) this.deferredSignIn ??= signIn;
    return done;
  }

  /** The student's unread system notifications, in the order received; empty on any failure. */
  async fetchSystemNotifications(): Promise<SystemMailNotification[]> {
    try {
      const { requestSystemNotifications } = await import('./system_notices_cubit');
      return await requestSystemNotifications(this.client);
    } catch (e) {
      logW('Ошибка при запросе уведомлений системы: ' + String(e));
      return [];
    }
  }
}
