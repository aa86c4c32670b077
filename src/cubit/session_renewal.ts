import { User } from '../models/user';
import { appInfo } from '../utils/app_info';
import { getFromCache } from '../utils/cache';
import { getCubit } from '../utils/cubit_registry';
import { HttpClient, HttpError, setSessionRenewal, type RenewalOutcome, type RequestScope } from '../utils/http';
import { log, logW } from '../utils/logger';
import { currentStack, pop } from '../utils/navigation';
import { showMessageDialog } from '../utils/dialogs';
import { AuthCubit, requestBackendToken } from './auth_cubit';
import { NavigationCubit } from './navigation_cubit';
import { StudentSession } from './session/student_session';

/** The session a renewal renews: its backend token, and whether it is over. */
export interface RenewedSession {
  token: string;
  readonly ended: boolean;
}

/** Outside a student's session object: the process's token. */
const processToken: RenewedSession = {
  get token() {
    return appInfo().token;
  },
  set token(token: string) {
    appInfo().token = token;
  },
  ended: false,
};

export const SESSION_ENDED_TEXT = 'Сеанс завершён. Войдите снова';
export const SESSION_ENDED_DIALOG_TEXT =
  'Сеанс работы истёк, а войти заново с сохранённым кодом не удалось (возможно, код был изменён). ' +
  'Войдите снова: черновики карточек сохранены на этом телефоне.';

/** What the renewal needs of the app around it; the defaults are the app's own. */
export interface RenewalEnvironment {
  /** Whether a session runs: the sign-in screen is not the one in front. */
  inSession(): boolean;
  /** The stored sign-in record as text, or null. */
  storedRecord(): Promise<string | null>;
  /** `signal`: the end of the session being renewed, which stops the request. */
  requestToken(username: string, password: string, signal?: AbortSignal): Promise<string>;
  /**
   * The session is over: the student has to sign in again. It is ended before the first wait, so that
   * the requests told so find it over.
   */
  endSession(session: RenewedSession): Promise<void>;
  /** The session of a request sent outside a session object: the signed-in student's; the process's by default. */
  current?(): RenewedSession;
}

/**
 * The forced sign-out: the session ends as a whole, as at a sign-out, and the stored record goes; back
 * to the sign-in screen with the reason. The student's cached cards and drafts are left as they are.
 */
async function endSession(session: RenewedSession): Promise<void> {
  const auth = getCubit(AuthCubit);
  if (session instanceof StudentSession && auth.session !== session) return;
  // The stored code is refused: signing in by itself with it again would only fail again.
  auth.logOut('forced');
  await auth.forgetting;
  auth.emitError(SESSION_ENDED_TEXT);
  getCubit(NavigationCubit).changePage(0);
  pop({ child: { name: 'auth' } });
  await showMessageDialog(SESSION_ENDED_DIALOG_TEXT, { backButtonText: 'ОК' });
}

const appEnvironment: RenewalEnvironment = {
  inSession: () => {
    const front = currentStack().at(-1);
    return front !== undefined && front.name !== 'auth';
  },
  storedRecord: () => getFromCache('user', { phoneNumberIsOptional: true }),
  requestToken: (username, password, signal) => requestBackendToken(new HttpClient(), username, password, signal),
  endSession,
  current: () => getCubit(AuthCubit).session ?? processToken,
};

/** The stored record's phone number and code; null when there is none or it cannot be read. */
function credentialsOf(text: string | null): { username: string; password: string } | null {
  if (text === null) return null;
  try {
    const record = User.fromJson(JSON.parse(text) as unknown);
    const password = record.loginCode;
    if (!record.phoneNumber || typeof password !== 'string' || password === '') return null;
    return { username: record.phoneNumber, password };
  } catch {
    return null;
  }
}

/** A refusal of the code itself, as opposed to a connection that failed or a server in trouble. */
function isRefusal(e: unknown): boolean {
  return e instanceof HttpError && e.hasResponse && e.status !== null && e.status >= 400 && e.status < 500;
}

/**
 * Renews an expired backend session by signing in again with the stored sign-in record. Requests
 * refused at the same time share one renewal; a request that was sent with an older token than the
 * current one is simply repeated. When the record is gone or its code is refused, the session ends
 * (sign-in screen with the reason), and every request of that session refused later is told so too.
 * A renewal that fails for want of a connection leaves the session as it is: the request fails as any
 * other, and the next refused request tries again.
 */
export class SessionRenewal {
  private readonly running = new WeakMap<RenewedSession, Promise<RenewalOutcome>>();
  /** The token of the session that was ended last, or null. */
  private endedToken: string | null = null;

  constructor(private readonly env: RenewalEnvironment = appEnvironment) {}

  /** `scope`: the session of the refused request's client; the signed-in one for a client outside a session. */
  renew(usedToken: string, scope: RequestScope | null = null): Promise<RenewalOutcome> {
    // A request sent without a token never had a session to renew.
    if (usedToken === '') return Promise.resolve('refused');
    const session = scope instanceof StudentSession ? scope : (this.env.current?.() ?? processToken);
    // A request of an ended session is never sent again.
    if (session.ended) return Promise.resolve('ended');
    if (usedToken === this.endedToken && session.token === usedToken) return Promise.resolve('ended');
    if (!this.env.inSession()) return Promise.resolve('refused');
    if (session.token !== usedToken) return Promise.resolve('renewed');
    let running = this.running.get(session);
    if (running === undefined) {
      running = this.signInAgain(session, usedToken).finally(() => this.running.delete(session));
      this.running.set(session, running);
      // Work of the session: its end stops it and waits for it.
      if (session instanceof StudentSession) session.track(running);
    }
    return running;
  }

  private async signInAgain(session: RenewedSession, usedToken: string): Promise<RenewalOutcome> {
    log('Сеанс истёк: повторный вход');
    const credentials = credentialsOf(await this.env.storedRecord());
    try {
      if (credentials === null) throw new Error('No stored sign-in record');
      const signal = session instanceof StudentSession ? session.signal : undefined;
      const token = await this.env.requestToken(credentials.username, credentials.password, signal);
      // A session that ended meanwhile takes no token: its requests are over.
      if (session.ended) return 'ended';
      session.token = token;
      log('Сеанс возобновлён');
      return 'renewed';
    } catch (e) {
      logW('Сеанс не возобновлён: ' + String(e));
      if (session.ended) return 'ended';
      if (credentials !== null && !isRefusal(e)) return 'refused';
      // The requests waiting for this renewal fail now; the message waits for the student.
      this.endedToken = usedToken;
      this.env.endSession(session).catch((error: unknown) => logW('Выход после истёкшего сеанса: ' + String(error)));
      return 'ended';
    }
  }
}

/** Makes every backend request refused with 401 try one renewal of the session. */
export function installSessionRenewal(renewal: SessionRenewal = new SessionRenewal()): void {
  setSessionRenewal((usedToken, scope) => renewal.renew(usedToken, scope));
}
