import type { ArmyType } from '../../models/army_type';
import type { Content } from '../../models/content';
import type { Gratitude } from '../../models/gratitude';
import type { MilitaryRank, Specialization } from '../../models/specialization';
import type { Veteran } from '../../models/veteran';
import type { CardStatus } from '../../models/veteran_status';
import type { VeteranReward } from '../../models/veteran_reward';
import type { PickKind } from '../../platform/file_picker';
import { Cubit } from '../../utils/cubit';
import { HttpClient } from '../../utils/http';
import { CardEditor, type RewardCatalogue } from './card_editor';
import { CardFieldEdits, type CardTextField } from './card_field_edits';
import { EditorLists } from './editor_lists';
import { CardFileCleanup } from './card_file_cleanup';
import { CardSession } from './card_session';
import { CardStore } from './card_store';
import { CardSubmission, type SubmissionProgress } from './card_submission';
import { MediaPicking, type PickerStatus } from './media_picking';
import { ServerCards } from './server_cards';
import { SubmissionResume } from './submission_resume';
import { UnsavedEdits } from './unsaved_edits';

/**
 * The card state holder's wiring: the card session and the card store, each module of the feature
 * handed the ones it works on, and the session's fields as screens read and write them. The holder
 * built on it adds the operations.
 */
export abstract class CardHolderBase<S> extends Cubit<S> {
  /** For the backend requests of editing and submission. */
  readonly http = new HttpClient();
  // The submission's progress as it last reported it.
  allChunksCount = 0;
  chunkProgress = 0;
  uploadedChunks = 0;
  /** Files still to send when the file phase began, and how many of them are sent. */
  filesCount = 0;
  filesSent = 0;

  protected readonly session = new CardSession(() => this.updateState());
  protected readonly store = new CardStore(() => this.updateState());
  protected readonly unsaved = new UnsavedEdits(this.session, this.store);
  protected readonly editor = new CardEditor(this.session, this.store, this.http);
  protected readonly fieldEdits = new CardFieldEdits(this.session);
  protected readonly editorLists = new EditorLists(this.session);
  protected readonly picking = new MediaPicking(this.session);
  protected readonly fileCleanup = new CardFileCleanup(this.session, this.store);
  protected readonly serverCards = new ServerCards(this.store, this.http);
  protected readonly submission = new CardSubmission(this.session, this.store, this.http, (progress, redraw) =>
    this.showProgress(progress, redraw),
  );
  protected readonly resume = new SubmissionResume(this.session, this.store, this.submission, this.editor);

  /** The categories, at the index of their CardStatus. */
  readonly veteransByCategory: Veteran[][] = this.store.veteransByCategory;

  /** The update pair: every observer rebuilds. */
  abstract updateState(): void;

  /** The submission's progress was reported; `redraw` when the card's bar follows it now. */
  protected abstract progressShown(redraw: boolean): void;

  private showProgress(progress: SubmissionProgress, redraw: boolean): void {
    this.allChunksCount = progress.allChunksCount;
    this.uploadedChunks = progress.uploadedChunks;
    this.chunkProgress = progress.chunkProgress;
    this.filesCount = progress.filesCount;
    this.filesSent = progress.filesSent;
    this.progressShown(redraw);
  }

  /** The card open in the editor or viewer. */
  get currentVeteran(): Veteran {
    return this.session.currentVeteran;
  }
  set currentVeteran(veteran: Veteran) {
    this.session.currentVeteran = veteran;
  }
  /** The reward being added or edited. */
  get currentReward(): VeteranReward {
    return this.session.currentReward;
  }
  set currentReward(reward: VeteranReward) {
    this.session.currentReward = reward;
  }
  /** The rewards the editor shows. */
  get rewardsList(): VeteranReward[] {
    return this.session.rewardsList;
  }
  set rewardsList(list: VeteranReward[]) {
    this.session.rewardsList = list;
  }
  /** The gratitudes the editor shows, position by position the card's own. */
  get gratitudesList(): Gratitude[] {
    return this.session.gratitudesList;
  }
  set gratitudesList(list: Gratitude[]) {
    this.session.gratitudesList = list;
  }
  /** The card being submitted; an empty card (no idForCache) while no submission runs. */
  get uploadingVeteran(): Veteran {
    return this.session.uploadingVeteran;
  }
  set uploadingVeteran(veteran: Veteran) {
    this.session.uploadingVeteran = veteran;
  }
  /** Whether the card editor has no unsaved changes; every change clears it, and the open card is kept. */
  get isSaved(): boolean {
    return this.session.saved;
  }
  set isSaved(saved: boolean) {
    this.session.saved = saved;
    if (saved) this.unsaved.cancel();
    else this.unsaved.changed();
  }
  /** The media list the media area shows: 0 photos, 1 videos, 2 audio, 3 documents. */
  get mediaCategoryIndex(): number {
    return this.picking.mediaCategoryIndex;
  }
  /** The picker kind of the media list being shown. */
  get fileType(): PickKind {
    return this.picking.fileType;
  }
  get pickerStatus(): PickerStatus {
    return this.picking.pickerStatus;
  }

  // ---- Steps that hand on to one module -----------------------------------------------------

  // The card store.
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
  saveVeteranToCache(veteran: Veteran): Promise<boolean> {
    return this.store.entries.saveVeteranToCache(veteran);
  }
  saveVeteransMainPhotoToCache(veteran: Veteran): Promise<boolean> {
    return this.store.entries.saveVeteransMainPhotoToCache(veteran);
  }
  saveFileToCache(file: Content): Promise<boolean> {
    return this.store.entries.saveFileToCache(file);
  }
  saveAllContent(veteran: Veteran): Promise<boolean> {
    return this.store.entries.saveAllContent(veteran);
  }
  getMainPhotoFromCache(idForCache: string): Promise<Content | null> {
    return this.store.getMainPhotoFromCache(idForCache);
  }
  /** Fills the open card's media lists from the cache. */
  getContentFromCache(): Promise<void> {
    return this.store.getContentFromCache(this.currentVeteran);
  }

  // The editor's controls, on the open card.
  /** A text field as typed or chosen: stored without white space at its ends, the card unsaved; no new state. */
  editField(field: CardTextField, value: string): void {
    this.fieldEdits.editField(field, value);
    this.isSaved = false;
  }
  chooseSpecialization(specialization: Specialization): void {
    this.fieldEdits.chooseSpecialization(specialization);
  }
  chooseMilitaryRank(rank: MilitaryRank): void {
    this.fieldEdits.chooseMilitaryRank(rank);
  }
  takeCatalogueSpecialization(catalogue: readonly Specialization[]): void {
    this.fieldEdits.takeCatalogueSpecialization(catalogue);
  }

  // The editor and the media picker.
  initTile(veteran: Veteran, rewards: RewardCatalogue): Promise<Veteran> {
    return this.editor.initTile(veteran, rewards);
  }
  listCatalogueRewards(rewards: RewardCatalogue): void {
    this.editor.listCatalogueRewards(rewards);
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
  editCard(): Promise<void> {
    return this.editor.editCard();
  }
  makeCardDraft(): Promise<Veteran> {
    return this.editor.makeCardDraft();
  }
  addReward(): boolean {
    return this.editorLists.addReward();
  }
  updateReward(position: number): boolean {
    return this.editorLists.updateReward(position);
  }
  addArmyType(link: ArmyType): boolean {
    return this.editorLists.addArmyType(link);
  }
  deleteArmyTypeFromVeteran(position: number): void {
    this.editorLists.deleteArmyTypeFromVeteran(position);
  }
  addGratitudePhoto(camera: boolean): Promise<Gratitude | null> {
    return this.editorLists.addGratitudePhoto(camera);
  }
  addGratitude(gratitude: Gratitude): void {
    this.editorLists.addGratitude(gratitude);
  }
  selectMediaCategory(index: number): void {
    this.picking.selectMediaCategory(index);
  }
  pickMedia(): Promise<void> {
    return this.picking.pickMedia();
  }

  // The submission, step by step.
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
}
