import type { Veteran } from '../../models/veteran';
import { SessionOverError } from '../../utils/http';
import type { StudentSession } from '../session/student_session';
import type { Cubit } from '../../utils/cubit';
import { log, logW } from '../../utils/logger';
import { showToast } from '../../utils/toast';
import { ConnectivityDisconnected, ConnectivityInitial, type ConnectivityState } from '../connectivity_cubit';
import type { CardEditor } from './card_editor';
import type { CardSession } from './card_session';
import type { CardStore } from './card_store';
import type { CardSubmission } from './card_submission';
import { editorInFront } from './editor_in_front';
import { classifySubmissionFailure, type SubmissionFailureKind } from './submission_failure';
import { UnfinishedSends } from './unfinished_sends';

/** Shown when a card cut off by a lost connection is sent again by itself. */
export const RESUMED_TEXT = 'Связь восстановлена, карточка отправляется снова';
/** Shown when a card whose send was cut by closing the app is sent again by itself. */
export const RESUMED_AFTER_RESTART_TEXT = 'Прерванная отправка карточки продолжается';

/**
 * Remembers how each card's last submission ended, kept on the phone, and sends again by itself the
 * drafts whose submission broke off: once per reconnection those cut off by a lost connection, and
 * once in a run of the app, as soon as the student is signed in and online, those cut off by closing
 * the app. One after another, never a card the student has open in the editor or no longer has among
 * the drafts, never one the student cancelled.
 */
export class SubmissionResume {
  /** The interrupted cards already sent again in this run. */
  private readonly resumedOnce = new Set<number>();
  /** The session whose sends go again by themselves; null until a sign-in follows the connection. */
  private signedIn: StudentSession | null = null;
  // Until the card lists are loaded, a draft cannot be told from a deleted card.
  private listsLoaded = false;
  private running: Promise<unknown> = Promise.resolve();
  private passes: Promise<void> = Promise.resolve();
  private connection: ConnectivityState = new ConnectivityInitial();

  constructor(
    private readonly session: CardSession,
    private readonly store: CardStore,
    private readonly submission: Pick<CardSubmission, 'uploadData' | 'withdraw'>,
    private readonly editor: Pick<CardEditor, 'loadCardFiles'>,
    private readonly failures = new UnfinishedSends(),
  ) {}

  /** Sends the card in the session, following how its submission ends. */
  send(card: Veteran, session: StudentSession): Promise<boolean> {
    return session.track(this.track(card, session, this.submission.uploadData(card, session)));
  }

  /**
   * From the sign-in on, follows the phone's connection: the interrupted sends go again once, as soon
   * as it is there, and each time it returns after being lost, those cut off by it. The unsubscribe.
   */
  follow(connectivity: Cubit<ConnectivityState>, session: StudentSession): () => void {
    this.connection = connectivity.state;
    const unsubscribe = connectivity.subscribe((state) => {
      const returned =
        this.connection instanceof ConnectivityDisconnected && !(state instanceof ConnectivityDisconnected);
      this.connection = state;
      if (returned) void this.onReconnected(session);
    });
    void this.onSignedIn(session);
    return () => {
      unsubscribe();
      this.signedIn = null;
      // The next session sends again what this one was sending, once more; its lists are not loaded yet
      // (a pass meanwhile must not take the emptied lists for the student's drafts).
      this.resumedOnce.clear();
      this.listsLoaded = false;
    };
  }

  private isConnected(): boolean {
    return !(this.connection instanceof ConnectivityDisconnected);
  }

  /** Whether the student has this card open in the editor. */
  private isEditing(card: Veteran): boolean {
    return editorInFront() && this.session.currentVeteran.idForCache === card.idForCache;
  }

  private drafts(): readonly Veteran[] {
    return this.store.veteransByCategory[0];
  }

  /**
   * Follows a submission: a success forgets the card's failure, a failure is remembered by its kind.
   * One stopped by the end of its session leaves nothing: the card waits in the uploading list, as
   * after a closed app, and goes again at the student's next sign-in.
   */
  private track(card: Veteran, session: StudentSession, sending: Promise<boolean>): Promise<boolean> {
    const id = card.idForCache;
    const tracked = sending.then(
      async (sent) => {
        if (!session.isCurrent()) return sent;
        if (sent && id !== null && this.failures.get(id) !== null) {
          await this.failures.delete(id);
          this.session.changed();
        }
        return sent;
      },
      async (e: unknown) => {
        if (e instanceof SessionOverError || !session.isCurrent()) throw e;
        if (id !== null) {
          await this.failures.set(id, classifySubmissionFailure(e));
          this.session.changed();
        }
        throw e;
      },
    );
    // A send refused because another runs settles at once: the running one is still waited for.
    this.running = Promise.all([this.running, tracked.catch(() => undefined)]);
    return tracked;
  }

  /** Resolves once every submission followed so far has ended. */
  async settled(): Promise<void> {
    await this.running;
  }

  /** How the card's last submission ended when it did not end well; null when it did or never ran. */
  failureOf(card: Veteran): SubmissionFailureKind | null {
    return card.idForCache === null ? null : this.failures.get(card.idForCache);
  }

  /** Reads what the phone keeps of the sends that did not end; before the card lists are loaded. */
  loadFailures(): Promise<void> {
    return this.failures.load();
  }

  /**
   * The load found these cards in the uploading list with no submission of this run: the app was
   * closed while they were sent. Resolves once that is kept, before the list is emptied.
   */
  async noteInterrupted(cards: readonly Veteran[]): Promise<void> {
    for (const card of cards) if (card.idForCache !== null) await this.failures.set(card.idForCache, 'interrupted');
    if (cards.length > 0) this.session.changed();
  }

  /** The student is signed in: the interrupted sends may go again, in the session. */
  onSignedIn(session: StudentSession): Promise<void> {
    this.signedIn = session;
    return this.pass(session, (id, kind) => kind === 'interrupted' && !this.resumedOnce.has(id), 'после входа');
  }

  /** The card lists were loaded: interrupted sends found there go again once the student is signed in. */
  onCardsLoaded(): Promise<void> {
    this.listsLoaded = true;
    const session = this.signedIn;
    if (session === null) return this.passes;
    const wanted = (id: number, kind: SubmissionFailureKind) => kind === 'interrupted' && !this.resumedOnce.has(id);
    return this.pass(session, wanted, 'после загрузки списков');
  }

  /** The connection came back: one pass over the cards cut off by a lost connection, after earlier passes. */
  onReconnected(session: StudentSession): Promise<void> {
    log('Связь восстановлена: отправки будут проверены');
    return this.pass(
      session,
      (id, kind) => kind === 'connection' || (kind === 'interrupted' && !this.resumedOnce.has(id)),
      'после восстановления связи',
    );
  }

  /**
   * One pass over the cards `wanted` picks, after earlier passes, in the session; its end is logged
   * with `after`. A pass whose session is over sends nothing more and tells nothing.
   */
  private pass(
    session: StudentSession,
    wanted: (id: number, kind: SubmissionFailureKind) => boolean,
    after: string,
  ): Promise<void> {
    this.passes = this.passes.then(() =>
      session.track(this.resume(session, wanted)).then(
        () => log(`Отправки проверены (${after})`),
        (e: unknown) => logW('Отправка прерванных карточек: ' + String(e)),
      ),
    );
    return this.passes;
  }

  private async whenQuiet(): Promise<void> {
    await this.running;
    await this.store.run(async () => undefined);
  }

  private mayResume(id: number, wanted: (id: number, kind: SubmissionFailureKind) => boolean): Veteran | null {
    const kind = this.failures.get(id);
    if (kind === null || !wanted(id, kind) || this.session.isSubmitting || !this.isConnected()) return null;
    const card = this.drafts().find((v) => v.idForCache === id) ?? null;
    return card === null || this.isEditing(card) ? null : card;
  }

  /** Takes back from the moderators the cancelled drafts the backend could not be told of before. */
  private async withdrawCancelled(session: StudentSession): Promise<void> {
    for (const card of this.drafts().slice()) {
      if (!session.isCurrent()) return;
      const id = card.idForCache;
      if (id === null || this.failures.get(id) !== 'withdrawing') continue;
      if (!this.isConnected() || this.session.isSubmitting) return;
      if (!(await this.submission.withdraw(card))) continue;
      // Unless a send of the card has begun meanwhile: it says how this one ends.
      if (this.failures.get(id) === 'withdrawing') await this.failures.set(id, 'cancelled');
      this.session.changed();
    }
  }

  private async resume(
    session: StudentSession,
    wanted: (id: number, kind: SubmissionFailureKind) => boolean,
  ): Promise<void> {
    // A submission breaking off just now is still finishing its failure: its card counts too.
    await this.whenQuiet();
    if (!session.isCurrent()) return;
    if (this.listsLoaded) {
      const drafts = new Set(this.drafts().map((v) => v.idForCache));
      await this.failures.delete(...this.failures.ids().filter((id) => !drafts.has(id)));
    }
    await this.withdrawCancelled(session);
    // In list order, as the student sees them.
    const waiting = this.drafts()
      .map((v) => v.idForCache)
      .filter((id): id is number => id !== null && this.mayResume(id, wanted) !== null);
    for (const id of waiting) {
      await this.whenQuiet();
      if (!this.isConnected() || !session.isCurrent()) return;
      const card = this.mayResume(id, wanted);
      if (card === null) continue;
      // Read from the store, as opening the card does.
      await this.editor.loadCardFiles(card);
      // Checked again: the student may have opened, deleted or sent the card meanwhile, or signed out.
      if (!session.isCurrent()) return;
      if (this.mayResume(id, wanted) !== card) continue;
      const kind = this.failures.get(id) ?? 'other';
      if (kind === 'interrupted') this.resumedOnce.add(id);
      log('Карточка ' + id + ' отправляется снова: прервана (' + kind + ')');
      showToast(kind === 'interrupted' ? RESUMED_AFTER_RESTART_TEXT : RESUMED_TEXT, { force: true });
      await this.send(card, session).catch((e: unknown) => logW('Карточка ' + id + ' снова не отправлена: ' + String(e)));
    }
  }
}
