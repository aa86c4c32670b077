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
  /** The fetch that sign-in left to the background when its short wait ran out, or null. */
  late: Promise<SystemNoticesState | null> | null = null;
  private loading: Promise<SystemNoticesState> | null = null;
  /** Counts the sessions, so that an answer meant for a student who left is dropped. */
  private session = 0;
  private readonly client = new HttpClient();

  constructor() {
    super({ kind: 'loading' });
  }

  /**
   * Sign-in's fetch: the short wait, so that sign-in is not held up. When it runs out or fails, the
   * fetch goes on in the background (`late`) and the list given now is empty.
   */
  async fetchAtSignIn(): Promise<SystemMailNotification[]> {
    const session = this.session;
    this.late = null;
    this.emit({ kind: 'loading' });
    try {
      const unread = await requestSystemNotifications(this.client);
      if (session === this.session) this.emit({ kind: 'loaded', unread });
      return unread;
    } catch (e) {
      logW('Уведомления не получены за время входа, запрос продолжается: ' + String(e));
      this.late = this.load().then((state) => (session === this.session ? state : null));
      return [];
    }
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
    this.late = null;
    this.loading = null;
    this.emit({ kind: 'loading' });
  }
}
