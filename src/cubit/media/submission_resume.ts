import type { Veteran } from '../../models/veteran';
import { log, logW } from '../../utils/logger';
import { classifySubmissionFailure, type SubmissionFailureKind } from './submission_failure';
import { UnfinishedSends } from './unfinished_sends';

/** What the resume needs of the card state holder. */
export interface ResumeHost {
  /** The draft list as it is now. */
  drafts(): readonly Veteran[];
  isSubmitting(): boolean;
  /** Whether the phone reports a connection now. */
  isConnected(): boolean;
  /** Whether the student has this card open in the editor. */
  isEditing(card: Veteran): boolean;
  /** Resolves once the card store has carried out what was handed to it so far. */
  settle(): Promise<void>;
  /** Reads the card's file records from the store, as opening it does. */
  loadFiles(card: Veteran): Promise<void>;
  /** Starts the submission of the card; it is tracked by `track`. */
  send(card: Veteran): Promise<boolean>;
  /** Tells the student that the card is being sent again, and why: its send was cut by `kind`. */
  announce(card: Veteran, kind: SubmissionFailureKind): void;
  /** A card's failure was remembered or forgotten: the tiles redraw. */
  changed(): void;
}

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
  private signedIn = false;
  // Until the card lists are loaded, a draft cannot be told from a deleted card.
  private listsLoaded = false;
  private running: Promise<unknown> = Promise.resolve();
  private passes: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: ResumeHost,
    private readonly failures = new UnfinishedSends(),
  ) {}

  /** Follows a submission: a success forgets the card's failure, a failure is remembered by its kind. */
  track(card: Veteran, sending: Promise<boolean>): Promise<boolean> {
    const id = card.idForCache;
    const tracked = sending.then(
      async (sent) => {
        if (sent && id !== null && this.failures.get(id) !== null) {
          await this.failures.delete(id);
          this.host.changed();
        }
        return sent;
      },
      async (e: unknown) => {
        if (id !== null) {
          await this.failures.set(id, classifySubmissionFailure(e));
          this.host.changed();
        }
        throw e;
      },
    );
    // A send refused because another runs settles at once: the running one is still waited for.
    this.running = Promise.all([this.running, tracked.catch(() => undefined)]);
    return tracked;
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
    if (cards.length > 0) this.host.changed();
  }

  /** The student is signed in: the interrupted sends may go again. */
  onSignedIn(): Promise<void> {
    this.signedIn = true;
    return this.pass((id, kind) => kind === 'interrupted' && !this.resumedOnce.has(id));
  }

  /** The card lists were loaded: interrupted sends found there go again once the student is signed in. */
  onCardsLoaded(): Promise<void> {
    this.listsLoaded = true;
    if (!this.signedIn) return this.passes;
    return this.pass((id, kind) => kind === 'interrupted' && !this.resumedOnce.has(id));
  }

  /** The connection came back: one pass over the cards cut off by a lost connection, after earlier passes. */
  onReconnected(): Promise<void> {
    return this.pass((id, kind) => kind === 'connection' || (kind === 'interrupted' && !this.resumedOnce.has(id)));
  }

  private pass(wanted: (id: number, kind: SubmissionFailureKind) => boolean): Promise<void> {
    this.passes = this.passes.then(() =>
      this.resume(wanted).then(
        () => log('Отправки после восстановления связи проверены'),
        (e: unknown) => logW('Отправка прерванных карточек: ' + String(e)),
      ),
    );
    return this.passes;
  }

  private async whenQuiet(): Promise<void> {
    await this.running;
    await this.host.settle();
  }

  private mayResume(id: number, wanted: (id: number, kind: SubmissionFailureKind) => boolean): Veteran | null {
    const host = this.host;
    const kind = this.failures.get(id);
    if (kind === null || !wanted(id, kind) || host.isSubmitting() || !host.isConnected()) return null;
    const card = host.drafts().find((v) => v.idForCache === id) ?? null;
    return card === null || host.isEditing(card) ? null : card;
  }

  private async resume(wanted: (id: number, kind: SubmissionFailureKind) => boolean): Promise<void> {
    // A submission breaking off just now is still finishing its failure: its card counts too.
    await this.whenQuiet();
    if (this.listsLoaded) {
      const drafts = new Set(this.host.drafts().map((v) => v.idForCache));
      await this.failures.delete(...this.failures.ids().filter((id) => !drafts.has(id)));
    }
    // In list order, as the student sees them.
    const waiting = this.host
      .drafts()
      .map((v) => v.idForCache)
      .filter((id): id is number => id !== null && this.mayResume(id, wanted) !== null);
    for (const id of waiting) {
      await this.whenQuiet();
      if (!this.host.isConnected()) return;
      const card = this.mayResume(id, wanted);
      if (card === null) continue;
      await this.host.loadFiles(card);
      // Checked again: the student may have opened, deleted or sent the card meanwhile.
      if (this.mayResume(id, wanted) !== card) continue;
      const kind = this.failures.get(id) ?? 'other';
      if (kind === 'interrupted') this.resumedOnce.add(id);
      log('Карточка ' + id + ' отправляется снова: прервана (' + kind + ')');
      this.host.announce(card, kind);
      await this.host.send(card).catch((e: unknown) => logW('Карточка ' + id + ' снова не отправлена: ' + String(e)));
    }
  }
}
