import { User } from '../../models/user';
import { appInfo } from '../../utils/app_info';
import type { CacheOwner } from '../../utils/cache';
import { HttpClient, SessionOverError, type RequestScope } from '../../utils/http';
import { log, logW } from '../../utils/logger';

/**
 * How a session ended: the student signed out; the backend ended it and signing in again failed; the
 * sign-in's loads failed; another sign-in took its place; its own sign-in did not complete.
 */
export type SessionEnd = 'signOut' | 'forced' | 'loadsFailed' | 'replaced' | 'signInFailed';

/**
 * One student's session: the student record whose phone number keys the cache, the backend token and
 * the upload-service token, the signed-in work with its abort signal, and what was subscribed for the
 * session. Made by a sign-in the backend accepted, by the automatic sign-in, or by a start without a
 * connection from the kept student; ended as a whole by one call to `end`. Work of the session takes it
 * as a parameter: its requests go through `http` (the session's tokens, refused once it is over) and its
 * writes name it as their owner (refused once it is over).
 */
export class StudentSession implements RequestScope, CacheOwner {
  readonly phoneNumber: string;
  readonly http: HttpClient;
  private record: User;
  private backendToken: string;
  private uploadToken: string | null = null;
  private readonly controller = new AbortController();
  private readonly owned: Array<() => void> = [];
  private readonly work = new Set<Promise<unknown>>();
  private endedBy: SessionEnd | null = null;
  private begun = false;
  private confirmation: Promise<boolean> = Promise.resolve(true);

  /** `student`: its phone number keys the cache for the whole session. */
  constructor(student: User, token: string) {
    this.phoneNumber = student.phoneNumber ?? '';
    this.record = student;
    this.backendToken = token;
    this.http = new HttpClient(this);
  }

  /** The session a sign-in builds once the backend gave its token: the student as typed, not yet current. */
  static signingIn(phoneNumber: string, code: string, token: string): StudentSession {
    const student = new User();
    student.phoneNumber = phoneNumber;
    student.loginCode = code;
    return new StudentSession(student, token);
  }

  /** The student record; replaced as a whole only by `takeRecord`. */
  get student(): User {
    return this.record;
  }

  get token(): string {
    return this.backendToken;
  }

  /** A renewed token; an ended session takes none. */
  set token(token: string) {
    if (this.ended) return;
    this.backendToken = token;
    if (this.begun) appInfo().token = token;
  }

  get fusToken(): string | null {
    return this.uploadToken;
  }

  set fusToken(token: string | null) {
    if (this.ended) return;
    this.uploadToken = token;
    if (this.begun) appInfo().fusToken = token;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.endedBy !== null;
  }

  /** How it ended; null while it runs. */
  get endReason(): SessionEnd | null {
    return this.endedBy;
  }

  /** True until the session ends: its work may still send and write. */
  isCurrent(): boolean {
    return !this.ended;
  }

  check(): void {
    if (this.ended) throw new SessionOverError();
  }

  /**
   * The backend's record becomes the student, with what only this phone knows of the student kept: the
   * profile photo picked here and the push token.
   */
  takeRecord(json: unknown): User {
    this.check();
    const next = User.fromJson(json);
    next.photo ??= this.record.photo;
    next.fbToken ??= this.record.fbToken;
    // The phone number as typed keys the cache for the whole session.
    next.phoneNumber = this.phoneNumber;
    this.record = next;
    if (this.begun) User.setCurrent(next);
    return next;
  }

  /** The session becomes the app's: the records and the requests outside a session read its student and tokens. */
  begin(): void {
    this.check();
    this.begun = true;
    User.setCurrent(this.record);
    appInfo().token = this.backendToken;
    appInfo().fusToken = this.uploadToken;
  }

  /**
   * The confirmation of the record the session began with, when it began from the student lookup
   * before the record by id had answered; work of the session.
   */
  confirmRecord(confirming: Promise<boolean>): void {
    this.confirmation = this.track(confirming);
  }

  /** Resolves false when the backend refused the record the session began with; true otherwise. */
  get recordConfirmed(): Promise<boolean> {
    return this.confirmation;
  }

  /** Runs `unsubscribe` when the session ends (at once when it has ended). */
  own(unsubscribe: () => void): void {
    if (this.ended) runQuietly(unsubscribe);
    else this.owned.push(unsubscribe);
  }

  /** Follows a piece of the session's work, so that the end can wait for it; gives it back. */
  track<T>(work: Promise<T>): Promise<T> {
    this.work.add(work);
    const forget = () => this.work.delete(work);
    work.then(forget, forget);
    return work;
  }

  /** Resolves once every piece of work followed so far has ended. */
  async settled(): Promise<void> {
    while (this.work.size > 0) await Promise.allSettled([...this.work]);
  }

  /**
   * Ends the session as a whole: its work is aborted and writes and sends nothing more, what it
   * subscribed is removed, and the process forgets its student and tokens. False when it had ended.
   */
  end(reason: SessionEnd): boolean {
    if (this.endedBy !== null) return false;
    this.endedBy = reason;
    log('Сеанс ученика окончен: ' + reason);
    this.controller.abort();
    for (const unsubscribe of this.owned.splice(0).reverse()) runQuietly(unsubscribe);
    if (this.begun) {
      if (User.current() === this.record) User.clear();
      appInfo().token = '';
      appInfo().fusToken = null;
    }
    return true;
  }
}

function runQuietly(step: () => void): void {
  try {
    step();
  } catch (e) {
    logW('Завершение сеанса: ' + String(e));
  }
}
