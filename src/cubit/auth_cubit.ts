import type { JsonObject } from '../models/json';
import type { SystemMailNotification } from '../models/systems_notification';
import { User } from '../models/user';
import { devicePushToken } from '../models/push_setup';
import { appInfo } from '../utils/app_info';
import { requestFusTokenOrTell } from './fus_token';
import {
  confirmSignedInRecord,
  requestBackendToken,
  requestSignedInRecord,
  type SignedInStudent,
} from './session/sign_in_requests';
import { StudentSession, type SessionEnd } from './session/student_session';
import { push } from '../platform/push';
import { authErrorWording } from '../utils/auth_error_wording';
import { deleteFromCache, saveToCache } from '../utils/cache';
import { Cubit } from '../utils/cubit';
import { HttpClient } from '../utils/http';
import { logW } from '../utils/logger';
import { showToast } from '../utils/toast';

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
 * Steps run once the backend's record became the session's student (for example resuming the profile
 * photo upload). Each is awaited; a failure fails the sign-in.
 */
export const sessionStartSteps: Array<(session: StudentSession) => Promise<void>> = [];
sessionStartSteps.push((session) => User.restorePhoto(session.student, session));

export { requestBackendToken };

export const SIGN_IN_NOT_KEPT_TEXT = 'Данные для входа не сохранены на телефоне: при следующем запуске войдите снова';

/** Sign-in, the session's student and sign-out. */
export class AuthCubit extends Cubit<AuthState> {
  /** The phone number of the last sign-in: nine digits. */
  loginText = '';
  /** The personal code of the last sign-in. */
  password = '';
  /** The signed-in student's session; null while nobody is signed in. */
  session: StudentSession | null = null;
  /** The deletion of the stored sign-in record started by the last sign-out. */
  forgetting: Promise<void> = Promise.resolve();
  private readonly client = new HttpClient();
  /** The sign-in a start without a connection left for later, or null. */
  private deferredSignIn: (() => Promise<boolean>) | null = null;
  private signOuts = 0;

  constructor() {
    super(new AuthInitial());
  }

  /**
   * Signs in with the phone number and code; true on success (the state then stays in progress). The
   * signed-in student changes only once the backend has accepted them: a new session begins then, in
   * place of the one before (the same student's session from the phone's copy goes on as this one).
   */
  async login(phoneNumber: string, code: string): Promise<boolean> {
    if (!this.validateName(phoneNumber)) return false;
    if (!this.validatePassword(code)) return false;
    this.emit(new AuthInProgress());
    this.loginText = phoneNumber;
    this.password = code;
    // A sign-out while the backend answers: this sign-in neither keeps its record nor begins.
    const signOuts = this.signOuts;
    let signingIn: StudentSession | null = null;
    try {
      const fusToken = this.startFusToken();
      signingIn = StudentSession.signingIn(phoneNumber, code, (await this.requestToken(phoneNumber, code)) ?? '');
      const found = await this.requestStudentData(signingIn);
      if (found === null) {
        signingIn.end('signInFailed');
        this.emitError('Проверьте введенные данные');
        return false;
      }
      if (this.signOuts !== signOuts) {
        signingIn.end('signInFailed');
        return false;
      }
      const kept = this.session?.phoneNumber === phoneNumber ? this.session : null;
      const record = { id: kept?.student.id ?? null, phoneNumber, loginCode: code };
      if (!(await saveToCache('user', JSON.stringify(record), { phoneNumberIsOptional: true }))) {
        // The session works without it; the next start and an expired session need the code typed again.
        logW('Запись входа не сохранена');
        showToast(SIGN_IN_NOT_KEPT_TEXT, { force: true });
      }
      if (this.signOuts !== signOuts) {
        signingIn.end('signInFailed');
        return false;
      }
      const session = await this.beginSession(signingIn, found.record);
      signingIn = session;
      void fusToken?.then((token) => (session.fusToken = token), () => undefined);
      // The lookup gave the whole record: the record by id confirms it while the student goes on.
      if (found.unconfirmedId !== null) session.confirmRecord(confirmSignedInRecord(session, found.unconfirmedId));
      for (const step of sessionStartSteps) await step(session);
      return true;
    } catch (e) {
      signingIn?.end('signInFailed');
      this.emitError(authErrorWording(e));
      return false;
    }
  }

  /**
   * Makes the accepted sign-in the session: the kept session of the same student takes its token and
   * record; any other session ends first, and its work is over before the new one begins.
   */
  private async beginSession(signingIn: StudentSession, data: JsonObject): Promise<StudentSession> {
    const previous = this.session;
    if (previous !== null && previous.phoneNumber === signingIn.phoneNumber && previous.token === '') {
      previous.token = signingIn.token;
      previous.takeRecord(data);
      signingIn.end('replaced');
      return previous;
    }
    if (previous !== null) {
      this.endSession('replaced');
      await previous.settled();
    }
    signingIn.takeRecord(data);
    this.startSession(signingIn);
    return signingIn;
  }

  /**
   * The session becomes the signed-in one: the records read its student, and its end forgets the web
   * push channel's registration of this device.
   */
  startSession(session: StudentSession): void {
    session.begin();
    this.session = session;
    session.own(() => {
      if (this.session === session) this.session = null;
      appInfo().pushToken = '';
      void push()
        .dropToken()
        .catch((e: unknown) => logW('Push-канал не забыл устройство: ' + String(e)));
    });
  }

  /**
   * The backend refused the record of a student whose session began from the lookup: the sign-in is
   * undone as one that failed, its stored record too.
   */
  undoRefusedSignIn(session: StudentSession): void {
    if (this.session !== session) return;
    this.endSession('signInFailed');
    this.forgetting = deleteFromCache('user');
    this.emitError('Проверьте введенные данные');
  }

  /** Ends the signed-in student's session as a whole, in one call; gives it (null when none ran). */
  endSession(reason: SessionEnd): StudentSession | null {
    const session = this.session;
    if (session === null) return null;
    session.end(reason);
    return session;
  }

  /**
   * The device's push token and its record on the backend, for the session's student; run once the
   * home screen is shown, so that neither keeps the student waiting. Never fails outward.
   */
  async registerDevice(session: StudentSession): Promise<void> {
    const student = session.student;
    const token = await devicePushToken(session);
    if (!session.isCurrent() || session.student !== student) return;
    student.fbToken = token;
    await User.sendFBToken(student, session.http);
  }

  /** The upload-service token request started beside the sign-in when a suffix is configured. */
  private startFusToken(): Promise<string | null> | null {
    if (appInfo().fusPostfix === '') return null;
    // Shows its own failure dialog.
    const request = requestFusTokenOrTell();
    request.catch(() => undefined);
    return request;
  }

  /** The backend token for the phone number and code; a refusal is logged and passed on. */
  async requestToken(phoneNumber: string, code: string): Promise<string> {
    try {
      return await requestBackendToken(this.client, phoneNumber, code);
    } catch (e) {
      logW('Токен не получен: ' + String(e));
      throw e;
    }
  }

  /** The student by the session's phone number, or null after the web-version dialog. */
  requestStudentData(session: StudentSession): Promise<SignedInStudent | null> {
    return requestSignedInRecord(session);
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

  /**
   * Signs out: the session ends as a whole and the stored sign-in record goes; the student's other
   * cached data stays.
   */
  logOut(reason: 'signOut' | 'forced' = 'signOut'): boolean {
    this.deferredSignIn = null;
    this.signOuts++;
    this.endSession(reason);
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
