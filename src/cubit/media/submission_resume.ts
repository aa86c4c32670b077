import type { Veteran } from '../../models/veteran';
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

/** Shown when a card cut off by a lost connection is sent again by itself. */
export const RESUMED_TEXT = 'Связь восстановлена, карточка отправляется снова';

/**
 * Remembers how each card's last submission ended and sends again, once per reconnection, the drafts
 * whose submission broke off because the connection was lost: one after another, never a card the
 * student has open in the editor or no longer has among the drafts.
 */
export class SubmissionResume {
  private readonly failures = new Map<number, SubmissionFailureKind>();
  private running: Promise<unknown> = Promise.resolve();
  private passes: Promise<void> = Promise.resolve();
  private connection: ConnectivityState = new ConnectivityInitial();

  constructor(
    private readonly session: CardSession,
    private readonly store: CardStore,
    private readonly submission: Pick<CardSubmission, 'uploadData'>,
    private readonly editor: Pick<CardEditor, 'loadCardFiles'>,
  ) {}

  /** Sends the card, following how its submission ends. */
  send(card: Veteran): Promise<boolean> {
    return this.track(card, this.submission.uploadData(card));
  }

  /**
   * Follows the phone's connection: each time it returns after being lost, one pass over the cards
   * cut off by it. The unsubscribe.
   */
  follow(connectivity: Cubit<ConnectivityState>): () => void {
    this.connection = connectivity.state;
    return connectivity.subscribe((state) => {
      const returned =
        this.connection instanceof ConnectivityDisconnected && !(state instanceof ConnectivityDisconnected);
      this.connection = state;
      if (returned) void this.onReconnected();
    });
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

  /** Follows a submission: a success forgets the card's failure, a failure is remembered by its kind. */
  private track(card: Veteran, sending: Promise<boolean>): Promise<boolean> {
    const id = card.idForCache;
    const tracked = sending.then(
      (sent) => {
        if (sent && id !== null && this.failures.delete(id)) this.session.changed();
        return sent;
      },
      (e: unknown) => {
        if (id !== null) {
          this.failures.set(id, classifySubmissionFailure(e));
          this.session.changed();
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
    await this.store.run(async () => undefined);
  }

  private mayResume(id: number): Veteran | null {
    if (this.failures.get(id) !== 'connection' || this.session.isSubmitting || !this.isConnected()) return null;
    const card = this.drafts().find((v) => v.idForCache === id) ?? null;
    return card === null || this.isEditing(card) ? null : card;
  }

  private async resumeLost(): Promise<void> {
    // A submission breaking off just now is still finishing its failure: its card counts too.
    await this.whenQuiet();
    const drafts = new Set(this.drafts().map((v) => v.idForCache));
    for (const id of [...this.failures.keys()]) if (!drafts.has(id)) this.failures.delete(id);
    // In list order, as the student sees them.
    const waiting = this.drafts()
      .map((v) => v.idForCache)
      .filter((id): id is number => id !== null && this.failures.get(id) === 'connection');
    for (const id of waiting) {
      await this.whenQuiet();
      if (!this.isConnected()) return;
      const card = this.mayResume(id);
      if (card === null) continue;
      // Read from the store, as opening the card does.
      await this.editor.loadCardFiles(card);
      // Checked again: the student may have opened, deleted or sent the card meanwhile.
      if (this.mayResume(id) !== card) continue;
      log('Карточка ' + id + ' отправляется снова после восстановления связи');
      showToast(RESUMED_TEXT, { force: true });
      await this.send(card).catch((e: unknown) => logW('Карточка ' + id + ' снова не отправлена: ' + String(e)));
    }
  }
}
