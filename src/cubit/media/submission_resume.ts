import type { Veteran } from '../../models/veteran';
import { log, logW } from '../../utils/logger';
import { classifySubmissionFailure, type SubmissionFailureKind } from './submission_failure';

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
  /** Tells the student that the card is being sent again. */
  announce(card: Veteran): void;
  /** A card's failure was remembered or forgotten: the tiles redraw. */
  changed(): void;
}

/**
 * Remembers how each card's last submission ended and sends again, once per reconnection, the drafts
 * whose submission broke off because the connection was lost: one after another, never a card the
 * student has open in the editor or no longer has among the drafts.
 */
export class SubmissionResume {
  private readonly failures = new Map<number, SubmissionFailureKind>();
  private running: Promise<unknown> = Promise.resolve();
  private passes: Promise<void> = Promise.resolve();

  constructor(private readonly host: ResumeHost) {}

  /** Follows a submission: a success forgets the card's failure, a failure is remembered by its kind. */
  track(card: Veteran, sending: Promise<boolean>): Promise<boolean> {
    const id = card.idForCache;
    const tracked = sending.then(
      (sent) => {
        if (sent && id !== null && this.failures.delete(id)) this.host.changed();
        return sent;
      },
      (e: unknown) => {
        if (id !== null) {
          this.failures.set(id, classifySubmissionFailure(e));
          this.host.changed();
        }
        throw e;
      },
    );
    // A send refused because another runs settles at once: the running one is still waited for.
    this.running = Promise.all([this.running, tracked.catch(() => undefined)]);
    return tracked;
  }

  /** How the card's last submission in this run of the app failed; null when it did not fail. */
  failureOf(card: Veteran): SubmissionFailureKind | null {
    return card.idForCache === null ? null : (this.failures.get(card.idForCache) ?? null);
  }

  /** The connection came back: one pass over the cards cut off by a lost connection, after earlier passes. */
  onReconnected(): Promise<void> {
    log('Связь восстановлена: отправки будут проверены');
    this.passes = this.passes.then(() =>
      this.resumeLost().then(
        () => log('Отправки после восстановления связи проверены'),
        (e: unknown) => logW('Отправка после восстановления связи: ' + String(e)),
      ),
    );
    return this.passes;
  }

  private async whenQuiet(): Promise<void> {
    await this.running;
    await this.host.settle();
  }

  private mayResume(id: number): Veteran | null {
    const host = this.host;
    if (this.failures.get(id) !== 'connection' || host.isSubmitting() || !host.isConnected()) return null;
    const card = host.drafts().find((v) => v.idForCache === id) ?? null;
    return card === null || host.isEditing(card) ? null : card;
  }

  private async resumeLost(): Promise<void> {
    // A submission breaking off just now is still finishing its failure: its card counts too.
    await this.whenQuiet();
    const drafts = new Set(this.host.drafts().map((v) => v.idForCache));
    for (const id of [...this.failures.keys()]) if (!drafts.has(id)) this.failures.delete(id);
    // In list order, as the student sees them.
    const waiting = this.host
      .drafts()
      .map((v) => v.idForCache)
      .filter((id): id is number => id !== null && this.failures.get(id) === 'connection');
    for (const id of waiting) {
      await this.whenQuiet();
      if (!this.host.isConnected()) return;
      const card = this.mayResume(id);
      if (card === null) continue;
      await this.host.loadFiles(card);
      // Checked again: the student may have opened, deleted or sent the card meanwhile.
      if (this.mayResume(id) !== card) continue;
      log('Карточка ' + id + ' отправляется снова после восстановления связи');
      this.host.announce(card);
      await this.host.send(card).catch((e: unknown) => logW('Карточка ' + id + ' снова не отправлена: ' + String(e)));
    }
  }
}
