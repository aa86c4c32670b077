import { ArmyTypeStatus, type ArmyType } from '../models/army_type';
import { getFileSize } from '../models/chunks';
import { contentFromJson, contentToCache, type Content } from '../models/content';
import { ADDED_GRATITUDE_STATUS, Gratitude, GratitudeStatus } from '../models/gratitude';
import { asObject, readInt, required } from '../models/json';
import { createUploadSession } from '../models/upload_session';
import { User } from '../models/user';
import {
  CardStatus,
  cardStatuses,
  Veteran,
  VeteranField,
  veteranFields,
  VeteranStatus,
  VeteranStatusId,
  veteranToJson,
} from '../models/veteran';
import { ADDED_REWARD_STATUS, RewardStatus, VeteranReward } from '../models/veteran_reward';
import { nameOf } from '../platform/files';
import { pickFiles, type PickKind } from '../platform/file_picker';
import { getPhoto, newFileRecord, saveFileToAppDir, updateFilePath } from '../models/card_files';
import { getFromCache, getListFromCache, saveToCache } from '../utils/cache';
import { Cubit } from '../utils/cubit';
import { endpoints } from '../utils/endpoints';
import { createFileOnServer, uploadFileChunks } from '../models/file_upload';
import { HttpClient, HttpError } from '../utils/http';
import { log, logW } from '../utils/logger';
import { showToast } from '../utils/toast';
import { nowMicros, validateDate } from '../utils/utils';
import { getFusTokenOrTell } from './fus_token';
import type { RewardsCubit } from './rewards_cubit';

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

export const PickerStatus = { picking: 'picking', done: 'done' } as const;
export type PickerStatus = (typeof PickerStatus)[keyof typeof PickerStatus];

/** The picker kind of each media list: 0 photos, 1 videos, 2 audio, 3 documents. */
export const mediaFileTypes: readonly PickKind[] = ['image', 'video', 'audio', 'any'];

/** The only extensions offered when picking audio. */
export const AUDIO_EXTENSIONS: readonly string[] = [
  'mp3',
  'wav',
  'flac',
  'aac',
  'wma',
  'ogg',
  'm4a',
  'aiff',
  'amr',
  'midi',
];

/** Status of a branch-of-service link made in the editor. */
export const ADDED_ARMY_TYPE_STATUS = 35;

const REWARD_LOWER_YEAR = 1900;

/** Media record categories by media list. */
const MEDIA_CATEGORIES = ['PHOTO', 'VIDEO', 'AUDIO', 'FILE'] as const;

/** Cache keys of the card store. */
export const cardKeys = {
  category: (category: CardStatus) => 'veterans/' + category,
  card: (idForCache: number | string | null) => 'veterans/' + String(idForCache),
  mainPhotoPointer: (idForCache: number | string | null) => 'veterans/' + String(idForCache) + '/avatar/',
  fileList: (idForCache: number | string | null) => 'veterans/' + String(idForCache) + '/files/',
  file: (storageId: number | null) => String(storageId),
};

/** Session context of a card's main photo and of its media files. */
const CARD_SESSION_CONTEXT = '1';
/** Session context of a gratitude's photo. */
const GRATITUDE_SESSION_CONTEXT = 'VETERAN_GRATITUDE';

/** Shown whenever a submission fails; the card is back in the drafts. */
export const SUBMISSION_FAILED_TEXT = 'Не удалось отправить карточку. Попробуйте позже';
/** Shown when a submission is asked for while another one runs. */
export const WAIT_FOR_UPLOAD_TEXT = 'Дождитесь окончания загрузки';

function emptyMediaLists(): Content[][] {
  return [[], [], [], []];
}

/** The card's four media lists, created empty when the card has none. */
function mediaListsOf(veteran: Veteran): Content[][] {
  if (veteran.contentList === null) veteran.contentList = emptyMediaLists();
  while (veteran.contentList.length < 4) veteran.contentList.push([]);
  return veteran.contentList;
}

/** Every media file of the card, list by list. */
function mediaFilesOf(veteran: Veteran): Content[] {
  return (veteran.contentList ?? []).flat();
}

function backendIdOf(card: Veteran): number {
  if (card.id === null) throw new Error('The backend answered a card without an id');
  return card.id;
}

/**
 * The ids the backend gave the card's gratitudes and branch-of-service links, matched by
 * position; only positions present on both sides are matched.
 */
function takeAnswerIds(veteran: Veteran, answer: Veteran): void {
  const gratitudes = veteran.gratitudes ?? [];
  const answered = answer.gratitudes ?? [];
  for (let i = 0; i < Math.min(gratitudes.length, answered.length); i++) gratitudes[i].id = answered[i].id;
  const links = veteran.armyTypes;
  const answeredLinks = answer.armyTypes;
  if (links === null || answeredLinks === null) return;
  for (let i = 0; i < Math.min(links.length, answeredLinks.length); i++) links[i].linkId = answeredLinks[i].linkId;
}

function listText(items: readonly unknown[]): string {
  return '[' + items.map(String).join(', ') + ']';
}

/** The text a failed request shows: the status code when an answer came, otherwise the error itself. */
export function requestFailureText(e: unknown): string {
  if (e instanceof HttpError && e.hasResponse) return 'Код ошибки: ' + e.status;
  return e instanceof Error ? e.message : String(e);
}

function isOutOfMemory(e: unknown): boolean {
  return e instanceof RangeError || (e instanceof DOMException && e.name === 'QuotaExceededError');
}

/**
 * Replaces (or removes, when `replacement` is absent) the entry of `target` that the editor shows as
 * `shown`: the same object when the card holds it, else the entry at `fallback`.
 */
function changeMatching<T>(target: T[], shown: T, fallback: number, replacement?: T): void {
  const same = target.indexOf(shown);
  const at = same >= 0 ? same : fallback;
  if (at < 0 || at >= target.length) return;
  if (replacement === undefined) target.splice(at, 1);
  else target[at] = replacement;
}

/**
 * Everything about cards: the card open in the editor or viewer, the card being submitted, the four
 * category lists with their cache form, the editor's rewards and gratitudes, the media picker.
 * Every change ends with the update pair (MediaAdding, then MediaInitial).
 */
export class MediaCubit extends Cubit<MediaState> {
  /** For the backend requests of editing and submission. */
  readonly http = new HttpClient();
  /** The picker kind of the media list being shown. */
  fileType: PickKind = 'image';
  pickerStatus: PickerStatus = PickerStatus.done;
  /** The card open in the editor or viewer. */
  currentVeteran = new Veteran();
  /** The card being submitted; an empty card (no idForCache) while no submission runs. */
  uploadingVeteran = new Veteran();
  /** The reward being added or edited. */
  currentReward = new VeteranReward();
  /** Whether the card editor has no unsaved changes. */
  isSaved = true;
  /** The media list the media area shows: 0 photos, 1 videos, 2 audio, 3 documents. */
  mediaCategoryIndex = 0;
  allChunksCount = 0;
  chunkProgress = 0;
  uploadedChunks = 0;
  /** The categories, at the index of their CardStatus. */
  readonly veteransByCategory: Veteran[][] = [[], [], [], []];
  /** The rewards the editor shows. */
  rewardsList: VeteranReward[] = [];
  /** The gratitudes the editor shows, position by position the card's own. */
  gratitudesList: Gratitude[] = [];

  // Loads of all categories run one after another: one that empties the lists while another is
  // between moving a card and saving the lists would drop that card from the cache.
  private loading: Promise<unknown> = Promise.resolve();

  constructor() {
    super(new MediaInitial());
  }

  /** The update pair: every observer rebuilds. */
  updateState(): void {
    this.emit(new MediaAdding());
    this.emit(new MediaInitial());
  }

  // ---- Categories -------------------------------------------------------------------------------

  /** Index of the category's list; an unknown category shows "bad status" and gives 0. */
  getCategoryIndex(category: CardStatus): number {
    const index = cardStatuses.indexOf(category);
    if (index < 0 || index > 3) {
      showToast('bad status');
      return 0;
    }
    return index;
  }

  /** Whether the category lists a card with the same idForCache. */
  checkForVeteranInCategory(veteran: Veteran, category: CardStatus): boolean {
    return this.veteransByCategory[this.getCategoryIndex(category)].some((v) => v.idForCache === veteran.idForCache);
  }

  /** Appends the card to the category unless it is listed there already; other categories are left alone. */
  moveVeteranTo(veteran: Veteran, category: CardStatus): void {
    try {
      if (!this.checkForVeteranInCategory(veteran, category)) {
        this.veteransByCategory[this.getCategoryIndex(category)].push(veteran);
      }
      this.updateState();
    } catch (e) {
      logW('Карточка не добавлена в категорию ' + category + ': ' + String(e));
    }
  }

  /** Removes every card with the card's idForCache from the category. */
  removeVeteranFrom(veteran: Veteran, category: CardStatus): void {
    try {
      const list = this.veteransByCategory[this.getCategoryIndex(category)];
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i].idForCache === veteran.idForCache) list.splice(i, 1);
      }
      this.updateState();
    } catch (e) {
      logW('Карточка не удалена из категории ' + category + ': ' + String(e));
    }
  }

  /** Writes the category's identifier list; a card without idForCache fails it. */
  async saveCategoryVeteransIdToCache(category: CardStatus): Promise<boolean> {
    const ids = this.veteransByCategory[this.getCategoryIndex(category)].map((v) => {
      if (v.idForCache === null) throw new Error('A card without idForCache in ' + category);
      return v.idForCache;
    });
    log('Saving Category Veterans IDs to cache for ' + category + ': ' + listText(ids));
    return saveToCache(cardKeys.category(category), ids);
  }

  /** Removes the card at the position of the category and saves every identifier list. */
  async deleteCardFromCategory(position: number, categoryIndex: number): Promise<void> {
    try {
      const list = this.veteransByCategory[categoryIndex];
      if (list === undefined) throw new Error('No category ' + categoryIndex);
      list.splice(position, 1);
      for (const category of cardStatuses) await this.saveCategoryVeteransIdToCache(category);
    } catch (e) {
      logW('Карточка не удалена: ' + String(e));
    }
    this.updateState();
  }

  // ---- Loading ----------------------------------------------------------------------------------

  /**
   * Loads the four categories from the cache. Without `saveUploadingVeteransInCategory` the cards of
   * an interrupted submission go back to the drafts with status 5.
   */
  getVeteransFromCache({
    saveUploadingVeteransInCategory = false,
  }: { saveUploadingVeteransInCategory?: boolean } = {}): Promise<boolean> {
    const run = this.loading.then(() => this.loadAllCategories(saveUploadingVeteransInCategory));
    this.loading = run;
    return run;
  }

  private async loadAllCategories(keepUploading: boolean): Promise<boolean> {
    try {
      await this.getDraftVeteransFromCache();
      if (keepUploading) await this.getUploadingVeterandsFromCache();
      else await this.getUploadingVeterandsFromCacheAndMoveToDraft();
      await this.getVerificationVeteransFromCache();
      await this.getPublishedVeteransFromCache();
      this.updateState();
    } catch (e) {
      logW('Карточки не загружены: ' + String(e));
    }
    return true;
  }

  /** Empties all four lists, then loads the drafts. */
  getDraftVeteransFromCache(): Promise<boolean> {
    for (const list of this.veteransByCategory) list.length = 0;
    return this.getCategoryVeteransFromCache(CardStatus.draft);
  }

  getVerificationVeteransFromCache(): Promise<boolean> {
    return this.getCategoryVeteransFromCache(CardStatus.verification);
  }

  getPublishedVeteransFromCache(): Promise<boolean> {
    return this.getCategoryVeteransFromCache(CardStatus.published);
  }

  /** Loads the category's cards in list order; identifiers without a card entry are skipped. */
  async getCategoryVeteransFromCache(category: CardStatus): Promise<boolean> {
    try {
      const ids = await getListFromCache(cardKeys.category(category));
      if (ids === null) return false;
      for (const id of ids) {
        const veteran = await this.readCachedCard(id);
        if (veteran !== null) this.moveVeteranTo(veteran, category);
      }
      return true;
    } catch (e) {
      logW('Категория ' + category + ' не загружена: ' + String(e));
      return false;
    }
  }

  /** Loads the uploading category, keeping the cards and their status there. */
  getUploadingVeterandsFromCache(): Promise<boolean> {
    return this.loadUploading(false);
  }

  /** Takes the cards of interrupted submissions back to the drafts with status 5. */
  getUploadingVeterandsFromCacheAndMoveToDraft(): Promise<boolean> {
    return this.loadUploading(true);
  }

  private async loadUploading(toDrafts: boolean): Promise<boolean> {
    try {
      const ids = await getListFromCache(cardKeys.category(CardStatus.uploading));
      if (ids === null) return false;
      for (const id of ids) {
        const veteran = await this.readCachedCard(id);
        if (veteran === null) continue;
        if (this.isBeingSubmitted(veteran)) {
          // Not interrupted: its submission runs in this process.
          this.moveVeteranTo(this.uploadingVeteran, CardStatus.uploading);
        } else if (toDrafts) {
          veteran.status = new VeteranStatus(VeteranStatusId.draft);
          this.moveVeteranTo(veteran, CardStatus.draft);
        } else {
          this.moveVeteranTo(veteran, CardStatus.uploading);
        }
      }
      await this.saveCategoryVeteransIdToCache(CardStatus.uploading);
      if (toDrafts) await this.saveCategoryVeteransIdToCache(CardStatus.draft);
      return true;
    } catch (e) {
      log('Отправляемые карточки не загружены: ' + String(e));
      return false;
    }
  }

  private isBeingSubmitted(veteran: Veteran): boolean {
    return this.uploadingVeteran.idForCache !== null && this.uploadingVeteran.idForCache === veteran.idForCache;
  }

  /** The card stored under the identifier with its main photo; null when there is no entry. */
  private async readCachedCard(id: string): Promise<Veteran | null> {
    const json = await getFromCache(cardKeys.card(id));
    if (json === null) return null;
    log('Loaded from cache: ' + json);
    const veteran = Veteran.fromJson(JSON.parse(json) as unknown);
    veteran.mainPhoto = await this.getMainPhotoFromCache(String(veteran.idForCache));
    return veteran;
  }

  // ---- Card and file records --------------------------------------------------------------------

  saveVeteranToCache(veteran: Veteran): Promise<boolean> {
    const json = veteranToJson(veteran);
    log('Saving to cache: ' + json);
    return saveToCache(cardKeys.card(veteran.idForCache), json);
  }

  /**
   * Writes the main photo's name under the card's pointer and the photo's record under that name.
   * A card without a main photo gets an empty pointer when it had one, so a removed photo stays removed.
   */
  async saveVeteransMainPhotoToCache(veteran: Veteran): Promise<boolean> {
    const photo = veteran.mainPhoto;
    const pointer = cardKeys.mainPhotoPointer(veteran.idForCache);
    if (photo === null || photo.name === null) {
      const stored = await getFromCache(pointer);
      if (stored !== null && stored !== '') await saveToCache(pointer, '');
      return true;
    }
    await saveToCache(pointer, photo.name);
    await saveToCache(photo.name, contentToCache(photo));
    return true;
  }

  saveFileToCache(file: Content): Promise<boolean> {
    return saveToCache(cardKeys.file(file.storageId), contentToCache(file));
  }

  /** Saves the record of every file of the card's four media lists, one after another. */
  async saveAllContent(veteran: Veteran): Promise<boolean> {
    try {
      for (const list of veteran.contentList ?? []) {
        for (const file of list) await this.saveFileToCache(file);
      }
      return true;
    } catch (e) {
      logW('Файлы карточки не сохранены: ' + String(e));
      throw e;
    }
  }

  /** The card's main photo with its path rebuilt; null when the cache has none. */
  async getMainPhotoFromCache(idForCache: string): Promise<Content | null> {
    try {
      const name = await getFromCache(cardKeys.mainPhotoPointer(idForCache));
      if (name === null || name === '') return null;
      const json = await getFromCache(name);
      if (json === null) return null;
      const photo = contentFromJson(json);
      photo.filePath = await updateFilePath(photo);
      return photo;
    } catch (e) {
      logW('Главное фото карточки ' + idForCache + ' не загружено: ' + String(e));
      throw e;
    }
  }

  /** Fills the open card's four media lists from its file list, paths rebuilt. */
  async getContentFromCache(): Promise<void> {
    const veteran = this.currentVeteran;
    for (const list of veteran.contentList ?? []) list.length = 0;
    const ids = await getListFromCache(cardKeys.fileList(veteran.idForCache));
    if (ids === null) return;
    const lists = mediaListsOf(veteran);
    for (const id of ids) {
      const json = await getFromCache(id);
      if (json === null) continue;
      const file = contentFromJson(json);
      file.filePath = await updateFilePath(file);
      const index = MEDIA_CATEGORIES.indexOf(file.category as (typeof MEDIA_CATEGORIES)[number]);
      if (index >= 0) lists[index].push(file);
    }
    this.updateState();
  }

  /**
   * Opens the card: makes it currentVeteran at once, then loads its media files and main photo and
   * fills the editor's lists. Rewards whose catalogue entry is not loaded are not listed. The card
   * being submitted keeps the file records in memory: they are the ones being sent.
   */
  async initTile(veteran: Veteran, rewards: RewardsCubit): Promise<Veteran> {
    log('Открывается карточка ' + String(veteran.idForCache));
    log(veteran.toString());
    this.rewardsList = [];
    this.gratitudesList = [];
    this.currentVeteran = veteran;
    if (veteran !== this.uploadingVeteran) {
      await this.getContentFromCache();
      veteran.mainPhoto = await this.getMainPhotoFromCache(String(veteran.idForCache));
    }
    const catalogue = rewards.state.rewards;
    for (const reward of veteran.rewards ?? []) {
      for (const entry of catalogue) {
        if (entry.id === reward.reward?.id) this.rewardsList.push(reward);
      }
    }
    for (const gratitude of veteran.gratitudes ?? []) {
      const name = gratitude.photo?.name ?? gratitude.photoFileName;
      if (name !== null) {
        const path = await updateFilePath({ name, filePath: gratitude.filePath });
        gratitude.filePath = path;
        if (gratitude.photo !== null) gratitude.photo.filePath = path;
      }
      this.gratitudesList.push(gratitude);
    }
    this.updateState();
    return veteran;
  }

  // ---- Drafts -----------------------------------------------------------------------------------

  /** A new card: idForCache the current time in microseconds, empty media and reward lists. */
  initDraftVeteran(): Veteran {
    return new Veteran({ idForCache: nowMicros(), contentList: emptyMediaLists(), rewards: [] });
  }

  async createDraftCard(): Promise<void> {
    log('Создаётся новая карточка');
    this.clearVeteranData();
    this.currentVeteran = this.initDraftVeteran();
    this.updateState();
  }

  clearVeteranData(): void {
    this.currentVeteran = new Veteran();
    this.rewardsList = [];
    this.gratitudesList = [];
    this.updateState();
  }

  /** The storageId of every media file of the open card, list by list. */
  getFileNames(): string[] {
    return (this.currentVeteran.contentList ?? []).flat().map((file) => String(file.storageId));
  }

  /** Stores the open card with its file list and main photo as a draft; never fails. */
  async saveCardAndMoveToDraft(): Promise<void> {
    const veteran = this.currentVeteran;
    try {
      log('Card saved ' + String(veteran.id ?? veteran.idForCache));
      this.moveVeteranTo(veteran, CardStatus.draft);
      await this.saveCategoryVeteransIdToCache(CardStatus.draft);
      const lists = mediaListsOf(veteran);
      veteran.countPhotos = lists[0].length;
      veteran.countVideos = lists[1].length;
      veteran.countAuidios = lists[2].length;
      veteran.countFiles = lists[3].length;
      await this.saveVeteranToCache(veteran);
      await saveToCache(cardKeys.fileList(veteran.idForCache), this.getFileNames());
      await this.saveVeteransMainPhotoToCache(veteran);
      // Awaited, so that the card is complete in the cache once the save is done.
      await this.saveAllContent(veteran);
      this.updateState();
    } catch (e) {
      logW('Карточка не сохранена: ' + String(e));
    }
  }

  /**
   * Takes the open card back to the drafts and tells the backend; never fails. The viewer offers this
   * for published cards as well, so the card leaves whichever of the two sent categories lists it.
   */
  async editCard(): Promise<void> {
    try {
      const veteran = this.currentVeteran;
      for (const category of [CardStatus.verification, CardStatus.published]) {
        this.removeVeteranFrom(veteran, category);
        await this.saveCategoryVeteransIdToCache(category);
      }
      this.moveVeteranTo(veteran, CardStatus.draft);
      await this.saveCategoryVeteransIdToCache(CardStatus.draft);
      const card = await this.makeCardDraft();
      this.currentVeteran = card;
      await this.saveVeteranToCache(card);
      this.updateState();
    } catch (e) {
      logW('Карточка не возвращена в черновики: ' + String(e));
    }
  }

  /** Sets the open card's backend status to 5 and returns the card unchanged. */
  async makeCardDraft(): Promise<Veteran> {
    const veteran = this.currentVeteran;
    try {
      if (veteran.id === null) throw new Error('The card has not been sent');
      await this.http.send(endpoints.updateVeteran(veteran.id), {
        body: { id: veteran.id, status: { id: VeteranStatusId.draft } },
      });
      return veteran;
    } catch (e) {
      showToast(requestFailureText(e));
      logW('Статус черновика не установлен: ' + String(e));
      throw e;
    }
  }

  // ---- Submission -------------------------------------------------------------------------------

  /** The uploading-file state: the submission's progress changed. */
  emitUploadingFile(): void {
    this.emit(new MediaUploadingFile());
  }

  /** Whether a submission runs: uploadingVeteran holds a card. */
  get isSubmitting(): boolean {
    return this.uploadingVeteran.idForCache !== null;
  }

  /**
   * Sends the open card for verification with all its files. The card waits in the uploading
   * category meanwhile and ends under verification. On a failure it goes back to the drafts with
   * every upload record saved, so that the next submission resumes, and the failure is passed on.
   * Refused (false) while another submission runs.
   */
  async uploadData(): Promise<boolean> {
    if (this.isSubmitting) {
      log('Отправка карточки ' + String(this.currentVeteran.idForCache) + ' отклонена: идёт другая отправка');
      showToast(WAIT_FOR_UPLOAD_TEXT, { force: true });
      return false;
    }
    const veteran = this.currentVeteran;
    if (veteran.idForCache === null) {
      logW('Отправка отклонена: открыта пустая карточка');
      return false;
    }
    this.allChunksCount = 0;
    this.uploadingVeteran = veteran;
    try {
      await this.saveUploadedVeteran();
      this.removeVeteranFrom(veteran, CardStatus.draft);
      await this.saveCategoryVeteransIdToCache(CardStatus.draft);
      this.moveVeteranTo(veteran, CardStatus.uploading);
      await this.saveCategoryVeteransIdToCache(CardStatus.uploading);

      if (veteran.id === null) {
        // A create whose answer was lost left the card on the backend: update that one.
        const sent = await this.getSentVeteranCard(veteran);
        if (sent !== null) veteran.id = sent.id;
      }
      let answer: Veteran;
      if (veteran.id === null) {
        answer = await this.createVeteranCard(veteran);
        veteran.id = answer.id;
        veteran.itemId = await this.getVeteranItemId(backendIdOf(answer));
      } else {
        answer = await this.updateVeteranCard(veteran, VeteranStatusId.verification);
        veteran.itemId = await this.getVeteranItemId(backendIdOf(answer));
      }
      takeAnswerIds(veteran, answer);

      const uploading = this.veteransByCategory[this.getCategoryIndex(CardStatus.uploading)];
      const at = uploading.findIndex((v) => v.idForCache === veteran.idForCache);
      if (at >= 0) uploading[at] = veteran;
      log('Veteran idItem is ' + String(veteran.itemId));
      await this.saveVeteranToCache(veteran);

      await getFusTokenOrTell();
      await this.uploadAllContent();
      await this.saveUploadedVeteran();

      this.removeVeteranFrom(veteran, CardStatus.uploading);
      await this.saveCategoryVeteransIdToCache(CardStatus.uploading);
      this.moveVeteranTo(veteran, CardStatus.verification);
      await this.saveCategoryVeteransIdToCache(CardStatus.verification);
      this.uploadingVeteran = new Veteran();
      this.updateState();
      log('Карточка ' + String(veteran.idForCache) + ' отправлена на проверку');
      return true;
    } catch (e) {
      showToast(SUBMISSION_FAILED_TEXT, { force: true });
      showToast(requestFailureText(e));
      logW('Карточка ' + String(veteran.idForCache) + ' не отправлена: ' + String(e));
      await this.keepFailedSubmission(veteran);
      this.uploadingVeteran = new Veteran();
      this.updateState();
      throw e;
    }
  }

  /** After a failed submission: the card back in the drafts, the card and its upload records saved. */
  private async keepFailedSubmission(veteran: Veteran): Promise<void> {
    try {
      this.removeVeteranFrom(veteran, CardStatus.uploading);
      this.moveVeteranTo(veteran, CardStatus.draft);
      await this.saveCategoryVeteransIdToCache(CardStatus.draft);
      await this.saveCategoryVeteransIdToCache(CardStatus.uploading);
      await this.saveVeteranToCache(veteran);
      // The main photo's record lives under its name, not under its storageId.
      await this.saveVeteransMainPhotoToCache(veteran);
      await this.saveAllContent(veteran);
    } catch (e) {
      logW('Состояние неудавшейся отправки не сохранено: ' + String(e));
    }
  }

  /** The student's backend card made from this card by an earlier create, or null. */
  async getSentVeteranCard(veteran: Veteran): Promise<Veteran | null> {
    const cards = await User.getUserVeterans();
    const sent = cards.find((card) => card.id !== null && card.idForCache === veteran.idForCache) ?? null;
    if (sent !== null) log('Карточка ' + String(veteran.idForCache) + ' уже создана на сервере с id ' + sent.id);
    return sent;
  }

  /** Creates the card on the backend with status 22; the backend's card. */
  async createVeteranCard(veteran: Veteran): Promise<Veteran> {
    veteran.status = new VeteranStatus(VeteranStatusId.verification);
    log('Create veteran card ' + String(veteran.lastName));
    const response = await this.http.send(endpoints.createVeteran(), { body: veteran.toNewCardJson() });
    return Veteran.fromJson(response.data);
  }

  /** Updates the card on the backend with the given status; the backend's card. */
  async updateVeteranCard(veteran: Veteran, statusId: number): Promise<Veteran> {
    log('Update veteran card ' + String(veteran.lastName));
    veteran.status = new VeteranStatus(statusId);
    if (veteran.id === null) throw new Error('The card has not been created on the backend');
    const response = await this.http.send(endpoints.updateVeteran(veteran.id), { body: veteran.toUpdateCardJson() });
    return Veteran.fromJson(response.data);
  }

  /** The item id of the backend's card. */
  async getVeteranItemId(id: number): Promise<number | null> {
    const response = await this.http.send(endpoints.veteran(id));
    return readInt(asObject(response.data, 'war-veteran'), 'itemId');
  }

  /** Creates the gratitude on the backend under the submitted card; its backend id. */
  async createGratitude(gratitude: Gratitude): Promise<number> {
    const response = await this.http.send(endpoints.createGratitude(), {
      body: gratitude.toCreateJson(this.uploadingVeteran.id),
    });
    const id = required(readInt(asObject(response.data, 'war-veteran-gratitude'), 'id'), 'id');
    log('grat id ' + id);
    return id;
  }

  /**
   * Records the submission's state: rewards marked uploaded, the card, its file list, its main
   * photo and every media file record. A failure is logged and swallowed.
   */
  async saveUploadedVeteran(): Promise<void> {
    const veteran = this.uploadingVeteran;
    try {
      for (const reward of veteran.rewards ?? []) reward.isUploaded = true;
      await this.saveVeteranToCache(veteran);
      await saveToCache(cardKeys.fileList(veteran.idForCache), this.getUploadingFileNames());
      await this.saveVeteransMainPhotoToCache(veteran);
      await this.saveUploadingContent();
      this.updateState();
    } catch (e) {
      logW('Состояние отправки не сохранено: ' + String(e));
    }
  }

  /** Saves every media file record of the submitted card under its storageId, one after another. */
  async saveUploadingContent(): Promise<boolean> {
    for (const file of mediaFilesOf(this.uploadingVeteran)) await this.saveFileToCache(file);
    return true;
  }

  /** The storageId of every media file of the submitted card, list by list. */
  getUploadingFileNames(): string[] {
    return mediaFilesOf(this.uploadingVeteran).map((file) => String(file.storageId));
  }

  /** The file phase: main photo, media files, gratitudes; the progress counts are set first. */
  async uploadAllContent(): Promise<boolean> {
    const veteran = this.uploadingVeteran;
    try {
      await saveToCache(cardKeys.fileList(veteran.idForCache), this.getUploadingFileNames());
      this.chunkProgress = 0;
      this.uploadedChunks = 0;
      this.allChunksCount = this.countAllChunks();
      this.emitUploadingFile();
      await this.uploadMainPhoto();
      await this.uploadAllMedia();
      await this.uploadGratitudes();
      return true;
    } catch (e) {
      logW('Файлы карточки не отправлены: ' + String(e));
      throw e;
    }
  }

  /** Chunks still to send; uploadedChunks starts at those already confirmed. */
  countAllChunks(): number {
    return this.countMainPhotoChunks() + this.countGratitudesChunks() + this.summaryCountContentChunks();
  }

  countMainPhotoChunks(): number {
    const photo = this.uploadingVeteran.mainPhoto;
    if (photo === null || photo.isUploaded === true) return 0;
    this.uploadedChunks = photo.lastUploadedChunk;
    return photo.chunksCount;
  }

  /** Gratitude photos count from zero in the bar. */
  countGratitudesChunks(): number {
    let count = 0;
    for (const gratitude of this.uploadingVeteran.gratitudes ?? []) {
      const photo = gratitude.photo;
      if (photo !== null && photo.isUploaded !== true) count += photo.chunksCount;
    }
    return count;
  }

  summaryCountContentChunks(): number {
    let count = 0;
    for (const file of mediaFilesOf(this.uploadingVeteran)) {
      if (file.isUploaded === true) continue;
      count += file.chunksCount;
      this.uploadedChunks += file.lastUploadedChunk;
    }
    return count;
  }

  /** The number of the submitted card's media files, uploaded or not. */
  countFiles(): number {
    return mediaFilesOf(this.uploadingVeteran).length;
  }

  /**
   * Creates the file on the upload service unless it has a code, then sends its missing chunks
   * unless it is uploaded; `save` keeps its record after each of the two.
   */
  private async sendFile(file: Content, save: (file: Content) => Promise<boolean>): Promise<void> {
    if (file.code === null) {
      file.code = await createFileOnServer(file, this.http);
      await save(file);
    }
    if (file.isUploaded === true) {
      log('file ' + String(file.name) + ' aready uploaded');
    } else {
      await uploadFileChunks(file, { client: this.http, progress: this });
      file.isUploaded = true;
    }
    await save(file);
  }

  /** Sends the main photo; false when the card has none. */
  async uploadMainPhoto(): Promise<boolean> {
    const veteran = this.uploadingVeteran;
    const photo = veteran.mainPhoto;
    try {
      if (photo !== null && photo.isUploaded === true) return true;
      log('Отправляется главное фото карточки ' + String(veteran.idForCache));
      const session = await createUploadSession(CARD_SESSION_CONTEXT, 1, this.http);
      if (photo === null) return false;
      photo.uploadSession = session;
      photo.context = String(veteran.id);
      await this.sendFile(photo, (record) => this.saveMainPhotoRecord(record));
      return true;
    } catch (e) {
      logW('Главное фото не отправлено: ' + String(e));
      throw e;
    }
  }

  private saveMainPhotoRecord(photo: Content): Promise<boolean> {
    if (photo.name === null) throw new Error('The main photo has no name');
    return saveToCache(photo.name, contentToCache(photo));
  }

  /** Sends every media file under one session; false when the card has none. */
  async uploadAllMedia(): Promise<boolean> {
    const veteran = this.uploadingVeteran;
    try {
      const session = await createUploadSession(CARD_SESSION_CONTEXT, this.countFiles(), this.http);
      if (session === null) return false;
      for (const file of mediaFilesOf(veteran)) {
        if (file.filePath === null) throw new Error('The file record ' + String(file.name) + ' has no path');
        file.context = String(veteran.id);
        file.contextType = 'veteran';
        file.fileSize = await getFileSize(file.filePath);
        file.uploadSession = session;
        await this.sendFile(file, (record) => this.saveFileToCache(record));
      }
      return true;
    } catch (e) {
      logW('Файлы карточки не отправлены: ' + String(e));
      throw e;
    }
  }

  /** Creates each gratitude with a photo that has no backend id yet, and sends its photo. */
  async uploadGratitudes(): Promise<void> {
    const veteran = this.uploadingVeteran;
    log('Отправляются благодарности карточки ' + String(veteran.idForCache));
    for (const gratitude of veteran.gratitudes ?? []) {
      if (gratitude.photo === null) continue;
      if (gratitude.id === null) gratitude.id = await this.createGratitude(gratitude);
      await this.uploadGratitudePhoto(gratitude);
    }
  }

  /** Sends the gratitude's photo under its own session when it is not uploaded yet; the photo. */
  async uploadGratitudePhoto(gratitude: Gratitude): Promise<Content> {
    const photo = gratitude.photo;
    try {
      if (photo === null) throw new Error('The gratitude has no photo');
      if (photo.isUploaded !== true) {
        photo.uploadSession = await createUploadSession(GRATITUDE_SESSION_CONTEXT, 1, this.http);
        photo.context = String(gratitude.id);
        // Its record is kept within the card's.
        await this.sendFile(photo, async () => true);
      }
      return photo;
    } catch (e) {
      logW('Фото благодарности не отправлено: ' + String(e));
      throw e;
    }
  }

  // ---- Rewards ----------------------------------------------------------------------------------

  // A given date must be a valid date from 1900 to this year; an empty text is not valid.
  private rewardDateIsValid(reward: VeteranReward): boolean {
    const date = reward.dateOfReceiving;
    if (date === null || validateDate(date, new Date().getFullYear(), REWARD_LOWER_YEAR)) return true;
    showToast('Проверьте дату', { force: true });
    return false;
  }

  /** Adds currentReward to the card; refused without a catalogue reward or with a bad date. */
  addReward(): boolean {
    const reward = this.currentReward;
    if (reward.reward === null || reward.reward.id === null) {
      showToast('Выберите награду из списка', { force: true });
      return false;
    }
    if (!this.rewardDateIsValid(reward)) return false;
    reward.status = new RewardStatus(ADDED_REWARD_STATUS);
    log(JSON.stringify(reward.toJson()));
    this.rewardsList.push(reward);
    (this.currentVeteran.rewards ??= []).push(reward);
    this.updateState();
    return true;
  }

  /** Puts currentReward in place of the listed reward at the position, in the list and on the card. */
  updateReward(position: number): boolean {
    if (!this.rewardDateIsValid(this.currentReward)) return false;
    if (position < 0 || position >= this.rewardsList.length) return false;
    const shown = this.rewardsList[position];
    this.rewardsList[position] = this.currentReward;
    if (this.currentVeteran.rewards !== null) {
      changeMatching(this.currentVeteran.rewards, shown, position, this.currentReward);
    }
    this.updateState();
    return true;
  }

  /** Removes the listed reward at the position from the list and from the card. */
  deleteRewardFromVeteran(position: number): void {
    this.emit(new MediaAdding());
    const rewards = this.currentVeteran.rewards;
    const shown = this.rewardsList[position];
    if (rewards !== null && shown !== undefined) {
      const sameObject = rewards.indexOf(shown);
      const match = sameObject >= 0 ? sameObject : rewards.findIndex((r) => r.reward?.id === shown.reward?.id);
      if (match >= 0) {
        this.rewardsList.splice(position, 1);
        rewards.splice(match, 1);
      }
    }
    this.emit(new MediaInitial());
  }

  // ---- Branches of service ----------------------------------------------------------------------

  addArmyType(link: ArmyType): boolean {
    link.veteranId = this.currentVeteran.id;
    link.status = new ArmyTypeStatus(ADDED_ARMY_TYPE_STATUS);
    (this.currentVeteran.armyTypes ??= []).push(link);
    log(JSON.stringify(link.toJson()));
    this.updateState();
    return true;
  }

  /** Removes the first link to the same branch of service as the link at the position. */
  deleteArmyTypeFromVeteran(position: number): void {
    const links = this.currentVeteran.armyTypes;
    if (links !== null && links[position] !== undefined) {
      const unitTypeId = links[position].unitTypeId;
      links.splice(
        links.findIndex((l) => l.unitTypeId === unitTypeId),
        1,
      );
    }
    this.updateState();
  }

  // ---- Gratitudes -------------------------------------------------------------------------------

  /** Takes or picks a gratitude's photo and adds the gratitude; null when no photo was chosen. */
  async addGratitudePhoto(camera: boolean): Promise<Gratitude | null> {
    const photo = await getPhoto('PHOTO', 'VETERAN_GRATITUDE', camera, this.currentVeteran.id);
    if (photo === null) return null;
    const gratitude = new Gratitude();
    gratitude.photoContentType = photo.contentType;
    gratitude.photoFileName = photo.name;
    gratitude.photo = photo;
    gratitude.filePath = photo.filePath;
    gratitude.status = new GratitudeStatus(ADDED_GRATITUDE_STATUS);
    this.addGratitude(gratitude);
    this.updateState();
    return gratitude;
  }

  addGratitude(gratitude: Gratitude): void {
    this.gratitudesList.push(gratitude);
    (this.currentVeteran.gratitudes ??= []).push(gratitude);
    this.updateState();
  }

  deleteGratitude(position: number): void {
    const shown = this.gratitudesList[position];
    if (shown !== undefined) {
      this.gratitudesList.splice(position, 1);
      if (this.currentVeteran.gratitudes !== null) changeMatching(this.currentVeteran.gratitudes, shown, position);
    }
    this.updateState();
  }

  // ---- Media files ------------------------------------------------------------------------------

  /** Shows the media list of the index (0 photos, 1 videos, 2 audio, 3 documents); not while picking. */
  selectMediaCategory(index: number): void {
    if (this.pickerStatus === PickerStatus.picking || mediaFileTypes[index] === undefined) return;
    this.mediaCategoryIndex = index;
    this.fileType = mediaFileTypes[index];
    this.updateState();
  }

  /**
   * Lets the student pick files of the shown kind and appends a record of each, copied into the
   * documents directory, to the open card's shown media list. Ignored while a pick is running.
   */
  async pickMedia(): Promise<void> {
    this.isSaved = false;
    if (this.pickerStatus === PickerStatus.picking) return;
    const veteran = this.currentVeteran;
    const index = this.mediaCategoryIndex;
    const kind = this.fileType;
    try {
      this.pickerStatus = PickerStatus.picking;
      this.updateState();
      const chosen = await pickFiles({
        kind,
        extensions: kind === 'audio' ? AUDIO_EXTENSIONS : undefined,
        multiple: kind !== 'video',
      });
      for (const file of chosen) {
        const name = nameOf(file.name);
        const extension = name.slice(name.lastIndexOf('.') + 1);
        const copy = await saveFileToAppDir(file, name);
        const record = newFileRecord(copy, {
          contentType: kindWord(kind) + '/' + extension,
          contextId: veteran.id,
          contextType: 'veteran',
          category: mediaCategory(kind),
        });
        mediaListsOf(veteran)[index].push(record);
      }
    } catch (e) {
      logW('Файлы не добавлены: ' + String(e));
      if (isOutOfMemory(e)) showToast('Слишком большой файл', { force: true });
    }
    this.pickerStatus = PickerStatus.done;
    this.updateState();
  }

  /** Removes the file at the position of the shown media list; its copy stays in the directory. */
  deleteFile(position: number): boolean {
    try {
      const list = this.currentVeteran.contentList?.[this.mediaCategoryIndex];
      if (list === undefined || position < 0 || position >= list.length) {
        throw new RangeError('No file at position ' + position);
      }
      list.splice(position, 1);
      this.updateState();
      return true;
    } catch (e) {
      logW('Файл не удалён: ' + String(e));
      showToast(String(e));
      return false;
    }
  }

  /** Takes or picks the card's main photo; cancelling removes it. A failing copy is passed on. */
  async addMainPhoto(camera: boolean): Promise<Content | null> {
    this.isSaved = false;
    const veteran = this.currentVeteran;
    const photo = await getPhoto('MAIN_PHOTO', 'veteran', camera, veteran.id);
    veteran.mainPhoto = photo;
    this.updateState();
    return photo;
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

function kindWord(kind: PickKind): string {
  if (kind === 'any') return 'application';
  if (kind === 'audio') return 'custom';
  return kind;
}

function mediaCategory(kind: PickKind): string {
  return MEDIA_CATEGORIES[mediaFileTypes.indexOf(kind)] ?? 'FILE';
}
