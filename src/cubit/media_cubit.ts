import type { ArmyType } from '../models/army_type';
import type { Content } from '../models/content';
import type { Gratitude } from '../models/gratitude';
import { Veteran } from '../models/veteran';
import { veteranFields, type VeteranField } from '../models/veteran_field';
import { cardStatuses, type CardStatus } from '../models/veteran_status';
import { VeteranReward } from '../models/veteran_reward';
import type { PickKind } from '../platform/file_picker';
import { Cubit } from '../utils/cubit';
import { HttpClient } from '../utils/http';
import { showToast } from '../utils/toast';
import { ConnectivityDisconnected, ConnectivityInitial, type ConnectivityState } from './connectivity_cubit';
import { CardEditor, type RewardCatalogue } from './media/card_editor';
import { CardFileCleanup } from './media/card_file_cleanup';
import { mergeBackendCards } from './media/card_merge';
import { CardStore } from './media/card_store';
import { CardSubmission, type SubmissionProgress } from './media/card_submission';
import { editorInFront } from './media/editor_in_front';
import { MediaPicking, PickerStatus } from './media/media_picking';
import type { SubmissionFailureKind } from './media/submission_failure';
import { SubmissionResume } from './media/submission_resume';
import { ServerCards } from './media/server_cards';
import { UnsavedEdits } from './media/unsaved_edits';
import type { ServerFile } from '../models/server_file';

/** Shown when a card cut off by a lost connection is sent again by itself. */
export const RESUMED_TEXT = 'Связь восстановлена, карточка отправляется снова';
/** Shown when a card whose send was cut by closing the app is sent again by itself. */
export const RESUMED_AFTER_RESTART_TEXT = 'Прерванная отправка карточки продолжается';

export abstract class MediaState {}
/** Idle; the initial state. */
export class MediaInitial extends MediaState {}
/** A change is being applied. */
export class MediaAdding extends MediaState {}
/** The submission's progress changed. */
export class MediaUploadingFile extends MediaState {}
/** The fields validation flagged, in the order of VeteranField. */
export class MediaError extends MediaState {
  constructor(readonly fields: readonly VeteranField[]) {
    super();
  }
}

/**
 * Everything about cards: the card open in the editor or viewer, the card being submitted, the four
 * category lists with their cache form, the editor's rewards and gratitudes, the media picker.
 * Screens read and write its fields; its operations are carried out by the modules of media/:
 * the card store, the editor, the submission and media picking. Every change ends with the update
 * pair (MediaAdding, then MediaInitial).
 */
export class MediaCubit extends Cubit<MediaState> {
  /** For the backend requests of editing and submission. */
  readonly http = new HttpClient();
  /** The picker kind of the media list being shown. */
  fileType: PickKind = 'image';
  pickerStatus: PickerStatus = PickerStatus.done;
  /** The card open in the editor or viewer. */
  currentVeteran = new Veteran();
  /** The reward being added or edited. */
  currentReward = new VeteranReward();
  private saved = true;
  /** The media list the media area shows: 0 photos, 1 videos, 2 audio, 3 documents. */
  mediaCategoryIndex = 0;
  // The submission's progress as it last reported it.
  allChunksCount = 0;
  chunkProgress = 0;
  uploadedChunks = 0;
  /** Files still to send when the file phase began, and how many of them are sent. */
  filesCount = 0;
  filesSent = 0;
  /** The rewards the editor shows. */
  rewardsList: VeteranReward[] = [];
  /** The gratitudes the editor shows, position by position the card's own. */
  gratitudesList: Gratitude[] = [];

  private readonly store = new CardStore(this);
  private readonly unsaved = new UnsavedEdits({
    currentVeteran: () => this.currentVeteran,
    isSaved: () => this.saved,
    isListed: (veteran) => cardStatuses.some((category) => this.store.checkForVeteranInCategory(veteran, category)),
  });
  private readonly editor = new CardEditor(this, this.store);
  private readonly picking = new MediaPicking(this);
  private readonly fileCleanup = new CardFileCleanup(this.store, this);
  private readonly serverCards = new ServerCards(this.store, this.http);
  private readonly submission = new CardSubmission(this.store, this.http, {
    updateState: () => this.updateState(),
    onProgress: (progress, redraw) => this.showProgress(progress, redraw),
  });
  private connection: ConnectivityState = new ConnectivityInitial();
  private readonly resume = new SubmissionResume({
    drafts: () => this.veteransByCategory[0],
    isSubmitting: () => this.isSubmitting,
    isConnected: () => !(this.connection instanceof ConnectivityDisconnected),
    isEditing: (card) => editorInFront() && this.currentVeteran.idForCache === card.idForCache,
    settle: () => this.store.run(async () => undefined),
    loadFiles: (card) => this.editor.loadCardFiles(card),
    send: (card) => this.sendCard(card),
    announce: (_card, kind) =>
      showToast(kind === 'interrupted' ? RESUMED_AFTER_RESTART_TEXT : RESUMED_TEXT, { force: true }),
    changed: () => this.updateState(),
  });

  /** The categories, at the index of their CardStatus. */
  readonly veteransByCategory: Veteran[][] = this.store.veteransByCategory;

  constructor() {
    super(new MediaInitial());
  }

  /** The card being submitted; an empty card (no idForCache) while no submission runs. */
  get uploadingVeteran(): Veteran {
    return this.submission.uploadingVeteran;
  }

  set uploadingVeteran(veteran: Veteran) {
    this.submission.uploadingVeteran = veteran;
  }

  /** Whether the card editor has no unsaved changes; every change clears it, and the open card is kept. */
  get isSaved(): boolean {
    return this.saved;
  }

  set isSaved(saved: boolean) {
    this.saved = saved;
    if (saved) this.unsaved.cancel();
    else this.unsaved.changed();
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

  private showProgress(progress: SubmissionProgress, redraw: boolean): void {
    this.allChunksCount = progress.allChunksCount;
    this.uploadedChunks = progress.uploadedChunks;
    this.chunkProgress = progress.chunkProgress;
    this.filesCount = progress.filesCount;
    this.filesSent = progress.filesSent;
    if (redraw) this.emit(new MediaUploadingFile());
  }

  // ---- Card store -------------------------------------------------------------------------------

  getCategoryIndex(category: CardStatus): number {
    return this.store.getCategoryIndex(category);
  }
  checkForVeteranInCategory(veteran: Veteran, category: CardStatus): boolean {
    return this.store.checkForVeteranInCategory(veteran, category);
  }
  /** In memory only; moves that are saved go through the store's queue. */
  moveVeteranTo(veteran: Veteran, category: CardStatus): void {
    this.store.moveVeteranTo(veteran, category);
  }
  /** In memory only, as moveVeteranTo. */
  removeVeteranFrom(veteran: Veteran, category: CardStatus): void {
    this.store.removeVeteranFrom(veteran, category);
  }
  /** Saves the category's identifier list in its turn of the store's queue. */
  saveCategoryVeteransIdToCache(category: CardStatus): Promise<boolean> {
    return this.store.run(() => this.store.saveCategoryVeteransIdToCache(category));
  }
  /** Removes the card from this phone's list, with the copies of its files no other card refers to. */
  async deleteCardFromCategory(position: number, categoryIndex: number): Promise<void> {
    const card = this.veteransByCategory[categoryIndex]?.[position];
    await this.store.deleteCardFromCategory(position, categoryIndex);
    if (card !== undefined) await this.fileCleanup.afterCardDeleted(card);
  }
  async getVeteransFromCache(options: { saveUploadingVeteransInCategory?: boolean } = {}): Promise<boolean> {
    await this.resume.loadFailures();
    const onInterrupted = (cards: readonly Veteran[]) => this.resume.noteInterrupted(cards);
    const loaded = await this.store.getVeteransFromCache({ ...options, onInterrupted });
    await this.serverCards.load();
    void this.resume.onCardsLoaded();
    return loaded;
  }
  /** The merge's changes from the backend's cards (updateList), in their turn of the store's queue. */
  applyBackendCards(remote: readonly Veteran[]): Promise<void> {
    return mergeBackendCards(this.store, remote, (card) => this.resume.failureOf(card) !== null);
  }
  saveVeteranToCache(veteran: Veteran): Promise<boolean> {
    return this.store.saveVeteranToCache(veteran);
  }
  saveVeteransMainPhotoToCache(veteran: Veteran): Promise<boolean> {
    return this.store.saveVeteransMainPhotoToCache(veteran);
  }
  saveFileToCache(file: Content): Promise<boolean> {
    return this.store.saveFileToCache(file);
  }
  saveAllContent(veteran: Veteran): Promise<boolean> {
    return this.store.saveAllContent(veteran);
  }
  getMainPhotoFromCache(idForCache: string): Promise<Content | null> {
    return this.store.getMainPhotoFromCache(idForCache);
  }
  /** Fills the open card's media lists from the cache. */
  getContentFromCache(): Promise<void> {
    return this.store.getContentFromCache(this.currentVeteran);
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

  initTile(veteran: Veteran, rewards: RewardCatalogue): Promise<Veteran> {
    return this.editor.initTile(veteran, rewards);
  }
  initDraftVeteran(): Veteran {
    return this.editor.initDraftVeteran();
  }
  createDraftCard(): Promise<void> {
    return this.editor.createDraftCard();
  }
  clearVeteranData(): void {
    this.editor.clearVeteranData();
  }
  getFileNames(): string[] {
    return this.editor.getFileNames();
  }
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
  editCard(): Promise<void> {
    return this.editor.editCard();
  }
  /** The student left the editor without saving: the listed card goes back to its stored form, its kept copy goes. */
  async discardEdits(): Promise<void> {
    const card = this.currentVeteran;
    await this.unsaved.clear(card);
    await this.store.restoreListedCard(card);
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
  makeCardDraft(): Promise<Veteran> {
    return this.editor.makeCardDraft();
  }
  addReward(): boolean {
    return this.editor.addReward();
  }
  updateReward(position: number): boolean {
    return this.editor.updateReward(position);
  }
  deleteRewardFromVeteran(position: number): void {
    this.emit(new MediaAdding());
    this.editor.deleteRewardFromVeteran(position);
    this.emit(new MediaInitial());
  }
  addArmyType(link: ArmyType): boolean {
    return this.editor.addArmyType(link);
  }
  deleteArmyTypeFromVeteran(position: number): void {
    this.editor.deleteArmyTypeFromVeteran(position);
  }
  addGratitudePhoto(camera: boolean): Promise<Gratitude | null> {
    return this.editor.addGratitudePhoto(camera);
  }
  addGratitude(gratitude: Gratitude): void {
    this.editor.addGratitude(gratitude);
  }
  deleteGratitude(position: number): void {
    const gratitude = this.gratitudesList[position];
    this.editor.deleteGratitude(position);
    this.fileCleanup.noteDropped(gratitude?.photo?.name ?? gratitude?.photoFileName);
  }

  // ---- Media files ------------------------------------------------------------------------------

  selectMediaCategory(index: number): void {
    this.picking.selectMediaCategory(index);
  }
  pickMedia(): Promise<void> {
    return this.picking.pickMedia();
  }
  deleteFile(position: number): boolean {
    const file = this.currentVeteran.contentList?.[this.mediaCategoryIndex]?.[position];
    const removed = this.picking.deleteFile(position);
    if (removed) this.fileCleanup.noteDropped(file?.name);
    return removed;
  }
  async addMainPhoto(camera: boolean): Promise<Content | null> {
    const replaced = this.currentVeteran.mainPhoto;
    const photo = await this.picking.addMainPhoto(camera);
    this.fileCleanup.noteDropped(replaced?.name);
    return photo;
  }

  // ---- Submission -------------------------------------------------------------------------------

  get isSubmitting(): boolean {
    return this.submission.isSubmitting;
  }
  /** Sends the open card for verification; see CardSubmission.uploadData. */
  uploadData(): Promise<boolean> {
    return this.sendCard(this.currentVeteran);
  }
  private sendCard(card: Veteran): Promise<boolean> {
    return this.resume.track(card, this.submission.uploadData(card));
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
  followConnectivity(connectivity: Cubit<ConnectivityState>): () => void {
    this.connection = connectivity.state;
    const unsubscribe = connectivity.subscribe((state) => {
      const returned =
        this.connection instanceof ConnectivityDisconnected && !(state instanceof ConnectivityDisconnected);
      this.connection = state;
      if (returned) void this.resume.onReconnected();
    });
    void this.resume.onSignedIn();
    return unsubscribe;
  }
  createVeteranCard(veteran: Veteran): Promise<Veteran> {
    return this.submission.createVeteranCard(veteran);
  }
  updateVeteranCard(veteran: Veteran, statusId: number): Promise<Veteran> {
    return this.submission.updateVeteranCard(veteran, statusId);
  }
  getVeteranItemId(id: number): Promise<number | null> {
    return this.submission.getVeteranItemId(id);
  }
  getSentVeteranCard(veteran: Veteran): Promise<Veteran | null> {
    return this.submission.getSentVeteranCard(veteran);
  }
  createGratitude(gratitude: Gratitude): Promise<number> {
    return this.submission.createGratitude(gratitude);
  }
  saveUploadedVeteran(): Promise<void> {
    return this.submission.saveUploadedVeteran();
  }
  saveUploadingContent(): Promise<boolean> {
    return this.submission.saveUploadingContent();
  }
  getUploadingFileNames(): string[] {
    return this.submission.getUploadingFileNames();
  }
  uploadAllContent(): Promise<boolean> {
    return this.submission.uploadAllContent();
  }
  uploadMainPhoto(): Promise<boolean> {
    return this.submission.uploadMainPhoto();
  }
  uploadAllMedia(): Promise<boolean> {
    return this.submission.uploadAllMedia();
  }
  uploadGratitudes(): Promise<void> {
    return this.submission.uploadGratitudes();
  }
  uploadGratitudePhoto(gratitude: Gratitude): Promise<Content> {
    return this.submission.uploadGratitudePhoto(gratitude);
  }
  countAllChunks(): number {
    return this.submission.countAllChunks();
  }
  countFiles(): number {
    return this.submission.countFiles();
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
