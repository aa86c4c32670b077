import type { Content } from '../models/content';
import type { ServerFile } from '../models/server_file';
import { Veteran } from '../models/veteran';
import { veteranFields, type VeteranField } from '../models/veteran_field';
import { cardStatuses } from '../models/veteran_status';
import type { Cubit } from '../utils/cubit';
import { showToast } from '../utils/toast';
import type { ConnectivityState } from './connectivity_cubit';
import type { RewardCatalogue } from './media/card_editor';
import { CardHolderBase } from './media/card_holder_base';
import { mergeBackendCards } from './media/card_merge';
import type { SubmissionFailureKind } from './media/submission_failure';
import { WAIT_FOR_UPLOAD_TEXT } from './media/submission_texts';
import { MediaAdding, MediaError, MediaInitial, MediaState, MediaUploadingFile } from './media/media_state';
import type { StudentSession } from './session/student_session';
import { AuthCubit } from './auth_cubit';
import { getCubit } from '../utils/cubit_registry';
import { logW } from '../utils/logger';

export { RESUMED_AFTER_RESTART_TEXT, RESUMED_TEXT } from './media/submission_resume';

export { MediaAdding, MediaError, MediaInitial, MediaState, MediaUploadingFile };

/**
 * Everything about cards: the card session (the card open in the editor or viewer with its rewards
 * and gratitudes, the card being submitted), the four category lists with their cache form, the media
 * picker. Screens read and write its fields (see CardHolderBase); its operations are carried out by the
 * modules of media/, each handed the session and the store it works on. Every change ends with the
 * update pair (MediaAdding, then MediaInitial).
 */
export class MediaCubit extends CardHolderBase<MediaState> {
  private unfollow: (() => void) | null = null;
  constructor() {
    super(new MediaInitial());
  }

  /** The update pair: every observer rebuilds. */
  updateState(): void {
    this.emit(new MediaAdding());
    this.emit(new MediaInitial());
    this.unsaved.changed();
  }

  override close(): void {
    this.unsaved.stop();
    super.close();
  }

  protected progressShown(redraw: boolean): void {
    if (redraw) this.emit(new MediaUploadingFile());
  }

  // ---- Card store -------------------------------------------------------------------------------

  /** Removes the card from this phone's list, with the copies of its files no other card refers to. */
  async deleteCardFromCategory(position: number, categoryIndex: number): Promise<void> {
    const card = this.veteransByCategory[categoryIndex]?.[position];
    await this.store.deleteCardFromCategory(position, categoryIndex);
    if (card !== undefined) await this.fileCleanup.afterCardDeleted(card);
  }
  async getVeteransFromCache(options: { saveUploadingVeteransInCategory?: boolean } = {}): Promise<boolean> {
    await this.resume.loadFailures();
    const sending = this.session.isSubmitting ? this.session.uploadingVeteran : null;
    const onInterrupted = (cards: readonly Veteran[]) => this.resume.noteInterrupted(cards);
    const loaded = await this.store.getVeteransFromCache({ ...options, sending, onInterrupted });
    await this.serverCards.load();
    void this.resume.onCardsLoaded();
    return loaded;
  }
  /** The merge's changes from the backend's cards (updateList), in their turn of the store's queue. */
  async applyBackendCards(remote: readonly Veteran[]): Promise<void> {
    try {
      await mergeBackendCards(this.store, remote, (card) => this.resume.failureOf(card) !== null);
    } finally {
      this.updateState();
    }
  }

  // ---- Cards kept on the server only ------------------------------------------------------------

  /** What the merge read of the backend's cards. */
  noteBackendCards(remote: readonly Veteran[]): void {
    this.serverCards.noteBackendCards(remote);
  }
  /** Reads the backend's cards unless a merge has since the sign-in; a failure is logged. */
  async checkServerCards(): Promise<void> {
    if (this.serverCards.known) return;
    await this.serverCards.check();
    this.updateState();
  }
  /** The sent cards of the backend that this phone's lists do not hold. */
  cardsOnlyOnServer(): Veteran[] {
    return this.serverCards.missingCards();
  }
  /** Brings them into the verification and published lists, read-only; how many came. */
  async loadCardsFromServer(): Promise<number> {
    try {
      return await this.serverCards.bringMissingCards();
    } finally {
      this.updateState();
    }
  }
  isServerCopy(veteran: Veteran): boolean {
    return this.serverCards.isServerCopy(veteran);
  }
  /** The names and kinds of a server copy's files; null when the server did not tell them. */
  serverFilesOf(veteran: Veteran): Promise<ServerFile[] | null> {
    return this.serverCards.filesOf(veteran);
  }

  // ---- Editing ----------------------------------------------------------------------------------

  /**
   * Saves the open card; the copies of files it no longer names (removed, replaced) go with it, and
   * so does its kept copy of unsaved edits.
   */
  async saveCardAndMoveToDraft(): Promise<boolean> {
    const card = this.currentVeteran;
    // What the stored form names is read in the save's own turn of the queue, so saves and deletes
    // keep the order they were asked in.
    let namedBefore: ReadonlySet<string> = new Set();
    const saved = await this.editor.saveCardAndMoveToDraft(card, async () => {
      namedBefore = await this.fileCleanup.namesStoredFor(card);
    });
    if (saved) {
      await this.unsaved.clear(card);
      await this.fileCleanup.afterCardSaved(card, namedBefore);
    }
    return saved;
  }
  /** The student left the editor without saving: the listed card goes back to its stored form, its kept copy goes. */
  async discardEdits(): Promise<void> {
    const card = this.currentVeteran;
    await this.unsaved.clear(card);
    if (card !== this.uploadingVeteran) await this.store.restoreListedCard(card);
    await this.fileCleanup.afterEditsDiscarded(card);
  }

  // ---- Unsaved edits that outlive the app -------------------------------------------------------

  /** The copy of unsaved edits of the open card an earlier run kept, once per opened card; else null. */
  findUnsavedEdits(): Promise<Veteran | null> {
    return this.unsaved.find(this.currentVeteran);
  }
  /** Opens the kept copy in place of the open card, as unsaved edits. */
  async restoreUnsavedEdits(kept: Veteran, rewards: RewardCatalogue): Promise<void> {
    // The lists hold the copy, so that the edits show there as they do when a listed card is edited.
    for (const category of cardStatuses) await this.store.replaceVeteranIn(kept, category);
    // Before the editor shows it: the copy is its own kept copy, not one to offer again.
    this.unsaved.start(kept);
    await this.editor.openRestored(kept, rewards);
    this.isSaved = false;
  }
  /** The student declined the kept copy of the open card: it goes. */
  dropUnsavedEdits(): Promise<void> {
    return this.unsaved.clear(this.currentVeteran);
  }
  /** From now on the open card is kept on the phone as it is edited, until it is saved or given up. */
  keepUnsavedEdits(): void {
    this.unsaved.start(this.currentVeteran);
  }
  /** Writes a waiting change of the kept copy now. */
  flushUnsavedEdits(): Promise<void> {
    return this.unsaved.flush();
  }

  // ---- The editor's lists -----------------------------------------------------------------------

  deleteRewardFromVeteran(position: number): void {
    this.emit(new MediaAdding());
    this.editorLists.deleteRewardFromVeteran(position);
    this.emit(new MediaInitial());
  }
  deleteGratitude(position: number): void {
    const gratitude = this.gratitudesList[position];
    this.editorLists.deleteGratitude(position);
    this.fileCleanup.noteDropped(gratitude?.photo?.name ?? gratitude?.photoFileName);
  }

  // ---- Media files ------------------------------------------------------------------------------

  deleteFile(position: number): boolean {
    const file = this.currentVeteran.contentList?.[this.mediaCategoryIndex]?.[position];
    const removed = this.picking.deleteFile(position);
    if (removed) this.fileCleanup.noteDropped(file?.name);
    return removed;
  }
  async addMainPhoto(camera: boolean): Promise<Content | null> {
    const replaced = this.currentVeteran.mainPhoto;
    const photo = await this.picking.addMainPhoto(camera);
    if (photo !== null) this.fileCleanup.noteDropped(replaced?.name);
    return photo;
  }

  // ---- Submission -------------------------------------------------------------------------------

  get isSubmitting(): boolean {
    return this.session.isSubmitting;
  }
  /** Sends the open card for verification in the student's session; see CardSubmission.uploadData. */
  uploadData(): Promise<boolean> {
    const session = this.sessionOfCards;
    if (session === null) {
      logW('Отправка отклонена: никто не вошёл');
      return Promise.resolve(false);
    }
    return this.resume.send(this.currentVeteran, session);
  }
  /**
   * The send action of a draft: the card becomes the open one, is prepared as its tile opens it, and
   * its submission starts once `ask` agrees. Resolves once it has started, with the running submission;
   * null when `ask` refused, or, with the toast, while another submission runs.
   */
  async sendCard(
    card: Veteran,
    rewards: RewardCatalogue,
    ask: (opened: Veteran) => Promise<boolean> = async () => true,
  ): Promise<{ submission: Promise<boolean> } | null> {
    if (this.isSubmitting) {
      showToast(WAIT_FOR_UPLOAD_TEXT, { force: true });
      return null;
    }
    // The send runs in the session of the student signed in when it is asked for.
    const session = this.sessionOfCards;
    if (session === null) {
      logW('Отправка отклонена: никто не вошёл');
      return null;
    }
    this.currentVeteran = card;
    await this.initTile(card, rewards);
    // The student may go back, or another send may have started, while asked.
    if (!(await ask(card))) return null;
    if (this.isSubmitting) {
      showToast(WAIT_FOR_UPLOAD_TEXT, { force: true });
      return null;
    }
    // The card given, whichever card is open by now.
    return { submission: this.resume.send(card, session) };
  }
  /** The signed-in student's session, which the holder's sends and merges are started in; null when none runs. */
  get sessionOfCards(): StudentSession | null {
    const session = getCubit(AuthCubit).session;
    return session?.isCurrent() === true ? session : null;
  }
  /** Stops the running submission; the card goes back to the drafts and resumes at the next send. */
  cancelSubmission(): boolean {
    return this.submission.cancel();
  }
  /** How the card's last submission ended when it did not end well (kept across runs); null otherwise. */
  submissionFailureOf(card: Veteran): SubmissionFailureKind | null {
    return this.resume.failureOf(card);
  }
  /**
   * From the sign-in on, follows the phone's connection: the drafts whose submission was cut by
   * closing the app are sent again once, as soon as it is there, and each time it returns after being
   * lost, those whose submission broke off for the lost connection; one after another. The unsubscribe.
   */
  followConnectivity(connectivity: Cubit<ConnectivityState>, session: StudentSession): () => void {
    this.stopFollowingConnectivity();
    const unsubscribe = this.resume.follow(connectivity, session);
    this.unfollow = unsubscribe;
    return () => {
      if (this.unfollow === unsubscribe) this.stopFollowingConnectivity();
    };
  }
  get followsConnectivity(): boolean {
    return this.unfollow !== null;
  }
  /** Sign-out: no card is sent again by itself until the next sign-in follows the connection again. */
  stopFollowingConnectivity(): void {
    this.unfollow?.();
    this.unfollow = null;
  }
  /** Resolves once the running submission, if any, has ended (sent, failed or cancelled). */
  submissionEnded(): Promise<void> {
    return this.resume.settled();
  }
  /** Sign-out: the card lists and the open card belong to the student who left; their stored copies stay. */
  forgetCards(): void {
    for (const list of this.veteransByCategory) list.length = 0;
    this.currentVeteran = new Veteran();
    this.updateState();
  }

  // ---- Validation flags -------------------------------------------------------------------------

  /** Adds the field to the flagged ones, kept in the order of VeteranField; false. */
  emitError(field: VeteranField): boolean {
    const flagged = this.state instanceof MediaError ? [...this.state.fields, field] : [field];
    flagged.sort((a, b) => veteranFields.indexOf(a) - veteranFields.indexOf(b));
    this.emit(new MediaError(flagged));
    return false;
  }

  clearMediaErrorList(): void {
    this.emit(new MediaError([]));
    this.updateState();
  }
}
