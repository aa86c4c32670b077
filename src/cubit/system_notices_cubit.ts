import { SystemMailNotification } from '../models/systems_notification';
import { User } from '../models/user';
import { Cubit } from '../utils/cubit';
import { endpoints } from '../utils/endpoints';
import { HttpClient } from '../utils/http';
import { log, logW } from '../utils/logger';
import { failedBecause } from '../utils/request_failure_text';

/**
 * The student's unread system notifications, in the order received; a failure is passed on. `patient`
 * waits as long as a slow link needs; otherwise the answer must come within a second.
 */
export async function requestSystemNotifications(
  client: HttpClient,
  { patient = false }: { patient?: boolean } = {},
): Promise<SystemMailNotification[]> {
  const phoneNumber = User.current().phoneNumber ?? '';
  log('Запрос уведомлений системы для логина: ' + phoneNumber);
  const response = await client.send(endpoints.systemNotifications(phoneNumber, { patient }));
  const body = response.data;
  const present = Array.isArray(body) ? body.length > 0 : body !== null && body !== '';
  if (!present) {
    log('Уведомлений системы нет');
    return [];
  }
  log('Получены данные уведомлений: ' + JSON.stringify(body));
  if (!Array.isArray(body)) throw new Error('Notifications answer is not a list');
  return body.map(SystemMailNotification.fromJson).filter((n) => n.isUnread);
}

export type SystemNoticesState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly unread: readonly SystemMailNotification[] }
  | { readonly kind: 'failed'; readonly reason: string };

/**
 * What the bell and the notifications dialog show: the last fetch of the student's unread
 * notifications, loading, or failed (never taken for "no notifications").
 */
export class SystemNoticesCubit extends Cubit<SystemNoticesState> {
  /** The fetch of the last sign-in; null before it (a home screen shown ahead of a sign-in waits for it). */
  private signInFetch: Promise<SystemNoticesState> | null = null;
  private signInFetchOver = false;
  private loading: Promise<SystemNoticesState> | null = null;
  /** Counts the sessions, so that an answer meant for a student who left is dropped. */
  private session = 0;
  private readonly client = new HttpClient();

  constructor() {
    super({ kind: 'loading' });
  }

  /** The fetch of a sign-in the backend has answered, with its token: once for each sign-in. */
  fetchAfterSignIn(): Promise<SystemNoticesState> {
    this.signInFetchOver = false;
    const fetch = this.load();
    this.signInFetch = fetch;
    void fetch.finally(() => {
      if (this.signInFetch === fetch) this.signInFetchOver = true;
    });
    return fetch;
  }

  /**
   * The bell drawn again (a home screen opened anew): the list is read again once the sign-in's own fetch
   * is over; before that, that fetch feeds the bell.
   */
  refreshForBell(): void {
    if (this.signInFetchOver) void this.load();
  }

  /** Fetches again, waiting as long as a slow link needs; one fetch at a time. */
  load(): Promise<SystemNoticesState> {
    this.loading ??= this.fetchPatiently().finally(() => (this.loading = null));
    return this.loading;
  }

  private async fetchPatiently(): Promise<SystemNoticesState> {
    const session = this.session;
    // A list already shown stays on the screen while it is read again.
    if (this.state.kind !== 'loaded') this.emit({ kind: 'loading' });
    let state: SystemNoticesState;
    try {
      state = { kind: 'loaded', unread: await requestSystemNotifications(this.client, { patient: true }) };
    } catch (e) {
      logW('Ошибка при запросе уведомлений системы: ' + String(e));
      state = { kind: 'failed', reason: failedBecause('Не удалось загрузить уведомления', e) };
    }
    if (session !== this.session) return { kind: 'loading' };
    this.emit(state);
    return state;
  }

  /** Sign-out: what was fetched belongs to the student who left; answers still on their way are dropped. */
  clear(): void {
    this.session++;
    this.signInFetch = null;
    this.signInFetchOver = false;
    this.loading = null;
    this.emit({ kind: 'loading' });
  }
}
