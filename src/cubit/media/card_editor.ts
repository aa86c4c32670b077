import { ADDED_ARMY_TYPE_STATUS, ArmyTypeStatus, type ArmyType } from '../../models/army_type';
import { getPhoto, updateFilePath } from '../../models/card_files';
import { ADDED_GRATITUDE_STATUS, Gratitude } from '../../models/gratitude';
import { GratitudeStatus } from '../../models/id_records';
import type { Rewards } from '../../models/rewards';
import { Veteran } from '../../models/veteran';
import { CardStatus } from '../../models/veteran_status';
import { ADDED_REWARD_STATUS, type VeteranReward } from '../../models/veteran_reward';
import { RewardStatus } from '../../models/id_records';
import type { HttpClient } from '../../utils/http';
import { log, logW } from '../../utils/logger';
import { requestFailureText } from '../../utils/request_failure_text';
import { showToast } from '../../utils/toast';
import { nowMicros } from '../../utils/utils';
import { written, type CardStore } from './card_store';
import { emptyMediaLists, fileNamesOf, mediaListsOf } from './media_lists';

/** The fields of the card state holder that the editor works on. */
export interface CardEditorHolder {
  readonly http: HttpClient;
  currentVeteran: Veteran;
  readonly uploadingVeteran: Veteran;
  currentReward: VeteranReward;
  rewardsList: VeteranReward[];
  gratitudesList: Gratitude[];
  updateState(): void;
}

/** The reward catalogue as its state holder shows it. */
export interface RewardCatalogue {
  readonly state: { readonly rewards: readonly Rewards[] };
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

function rewardDateIsValid(reward: VeteranReward): boolean {
  if (reward.dateIsValid()) return true;
  showToast('Проверьте дату', { force: true });
  return false;
}

/** Opening a card, drafts and their saving, taking a sent card back, and the editor's lists. */
export class CardEditor {
  constructor(
    private readonly holder: CardEditorHolder,
    private readonly store: CardStore,
  ) {}

  /**
   * Opens the card: makes it currentVeteran at once, then loads its media files and main photo and
   * fills the editor's lists. Rewards whose catalogue entry is not loaded are not listed. The card
   * being submitted keeps the file records in memory: they are the ones being sent.
   */
  async initTile(veteran: Veteran, rewards: RewardCatalogue): Promise<Veteran> {
    const holder = this.holder;
    log('Открывается карточка ' + String(veteran.idForCache));
    log(veteran.toString());
    holder.rewardsList = [];
    holder.gratitudesList = [];
    holder.currentVeteran = veteran;
    await this.loadCardFiles(veteran);
    this.fillEditorLists(veteran, rewards);
    return veteran;
  }

  /**
   * Puts the kept copy of unsaved edits in the editor in place of the card it was taken from: its
   * files come with the copy, so nothing is loaded from the card's entries.
   */
  async openRestored(veteran: Veteran, rewards: RewardCatalogue): Promise<void> {
    log('Восстановлены несохранённые изменения карточки ' + String(veteran.idForCache));
    this.holder.rewardsList = [];
    this.holder.gratitudesList = [];
    this.holder.currentVeteran = veteran;
    await rebuildGratitudePaths(veteran);
    this.fillEditorLists(veteran, rewards);
  }

  /** The editor's rewards (those whose catalogue entry is loaded) and gratitudes. */
  private fillEditorLists(veteran: Veteran, rewards: RewardCatalogue): void {
    const holder = this.holder;
    const catalogue = rewards.state.rewards;
    for (const reward of veteran.rewards ?? []) {
      for (const entry of catalogue) {
        if (entry.id === reward.reward?.id) holder.rewardsList.push(reward);
      }
    }
    holder.gratitudesList.push(...(veteran.gratitudes ?? []));
    holder.updateState();
  }

  /**
   * Reads the card's media files and main photo from the cache and rebuilds its gratitude photos'
   * paths, leaving the open card alone. The card being submitted keeps the records being sent.
   */
  async loadCardFiles(veteran: Veteran): Promise<void> {
    if (veteran !== this.holder.uploadingVeteran) {
      await this.store.getContentFromCache(veteran);
      veteran.mainPhoto = await this.store.getMainPhotoFromCache(String(veteran.idForCache));
    }
    await rebuildGratitudePaths(veteran);
  }

  // ---- Drafts -----------------------------------------------------------------------------------

  /** A new card: idForCache the current time in microseconds, empty media and reward lists. */
  initDraftVeteran(): Veteran {
    return new Veteran({ idForCache: nowMicros(), contentList: emptyMediaLists(), rewards: [] });
  }

  async createDraftCard(): Promise<void> {
    log('Создаётся новая карточка');
    this.clearVeteranData();
    this.holder.currentVeteran = this.initDraftVeteran();
    this.holder.updateState();
  }

  clearVeteranData(): void {
    this.holder.currentVeteran = new Veteran();
    this.holder.rewardsList = [];
    this.holder.gratitudesList = [];
    this.holder.updateState();
  }

  /** The storageId of every media file of the open card, list by list. */
  getFileNames(): string[] {
    return fileNamesOf(this.holder.currentVeteran);
  }

  /**
   * Stores the open card with its file list, main photo and file records, then lists it as a draft.
   * Never throws: false when a write was refused (a full or failing store), and then a card new to the
   * store is not listed. The whole save takes its turn in the store's queue, so that a load started
   * right after it (the card list opening) finds the card.
   */
  async saveCardAndMoveToDraft(
    veteran: Veteran = this.holder.currentVeteran,
    beforeWrite: () => Promise<void> = async () => {},
  ): Promise<boolean> {
    try {
      log('Card saved ' + String(veteran.id ?? veteran.idForCache));
      await this.store.moveCard(veteran, [], CardStatus.draft, async () => {
        await beforeWrite();
        const lists = mediaListsOf(veteran);
        veteran.countPhotos = lists[0].length;
        veteran.countVideos = lists[1].length;
        veteran.countAuidios = lists[2].length;
        veteran.countFiles = lists[3].length;
        // Files before the list naming them, the card's entry last before it is listed.
        await this.store.saveAllContent(veteran);
        await written(this.store.saveFileList(veteran), 'список файлов');
        await written(this.store.saveVeteransMainPhotoToCache(veteran), 'главное фото');
        await written(this.store.saveVeteranToCache(veteran), 'карточка');
      });
      this.holder.updateState();
      return true;
    } catch (e) {
      logW('Карточка не сохранена: ' + String(e));
      return false;
    }
  }

  /**
   * Takes the open card back to the drafts and tells the backend; never fails. The viewer offers this
   * for published cards as well, so the card leaves whichever of the two sent categories lists it.
   */
  async editCard(): Promise<void> {
    try {
      const veteran = this.holder.currentVeteran;
      await this.store.moveCard(veteran, [CardStatus.verification, CardStatus.published], CardStatus.draft);
      const card = await this.makeCardDraft();
      this.holder.currentVeteran = card;
      await written(this.store.saveVeteranToCache(card), 'карточка');
      this.holder.updateState();
    } catch (e) {
      logW('Карточка не возвращена в черновики: ' + String(e));
    }
  }

  /** Sets the open card's backend status to 5 and returns the card unchanged. */
  async makeCardDraft(): Promise<Veteran> {
    const veteran = this.holder.currentVeteran;
    try {
      await veteran.sendDraftStatus(this.holder.http);
      return veteran;
    } catch (e) {
      showToast(requestFailureText(e));
      logW('Статус черновика не установлен: ' + String(e));
      throw e;
    }
  }

  // ---- Rewards ----------------------------------------------------------------------------------

  /** Adds currentReward to the card; refused without a catalogue reward or with a bad date. */
  addReward(): boolean {
    const holder = this.holder;
    const reward = holder.currentReward;
    if (reward.reward === null || reward.reward.id === null) {
      showToast('Выберите награду из списка', { force: true });
      return false;
    }
    if (!rewardDateIsValid(reward)) return false;
    reward.status = new RewardStatus(ADDED_REWARD_STATUS);
    log(JSON.stringify(reward.toJson()));
    holder.rewardsList.push(reward);
    (holder.currentVeteran.rewards ??= []).push(reward);
    holder.updateState();
    return true;
  }

  /** Puts currentReward in place of the listed reward at the position, in the list and on the card. */
  updateReward(position: number): boolean {
    const holder = this.holder;
    if (!rewardDateIsValid(holder.currentReward)) return false;
    if (position < 0 || position >= holder.rewardsList.length) return false;
    const shown = holder.rewardsList[position];
    holder.rewardsList[position] = holder.currentReward;
    if (holder.currentVeteran.rewards !== null) {
      changeMatching(holder.currentVeteran.rewards, shown, position, holder.currentReward);
    }
    holder.updateState();
    return true;
  }

  /** Removes the listed reward at the position from the list and from the card; the holder emits around it. */
  deleteRewardFromVeteran(position: number): void {
    const rewards = this.holder.currentVeteran.rewards;
    const shown = this.holder.rewardsList[position];
    if (rewards === null || shown === undefined) return;
    const sameObject = rewards.indexOf(shown);
    const match = sameObject >= 0 ? sameObject : rewards.findIndex((r) => r.reward?.id === shown.reward?.id);
    if (match >= 0) {
      this.holder.rewardsList.splice(position, 1);
      rewards.splice(match, 1);
    }
  }

  // ---- Branches of service ----------------------------------------------------------------------

  addArmyType(link: ArmyType): boolean {
    const veteran = this.holder.currentVeteran;
    link.veteranId = veteran.id;
    link.status = new ArmyTypeStatus(ADDED_ARMY_TYPE_STATUS);
    (veteran.armyTypes ??= []).push(link);
    log(JSON.stringify(link.toJson()));
    this.holder.updateState();
    return true;
  }

  /** Removes the first link to the same branch of service as the link at the position. */
  deleteArmyTypeFromVeteran(position: number): void {
    const links = this.holder.currentVeteran.armyTypes;
    if (links !== null && links[position] !== undefined) {
      const unitTypeId = links[position].unitTypeId;
      links.splice(
        links.findIndex((l) => l.unitTypeId === unitTypeId),
        1,
      );
    }
    this.holder.updateState();
  }

  // ---- Gratitudes -------------------------------------------------------------------------------

  /** Takes or picks a gratitude's photo and adds the gratitude; null when no photo was chosen. */
  async addGratitudePhoto(camera: boolean): Promise<Gratitude | null> {
    const photo = await getPhoto('PHOTO', 'VETERAN_GRATITUDE', camera, this.holder.currentVeteran.id);
    if (photo === null) return null;
    const gratitude = new Gratitude();
    gratitude.photoContentType = photo.contentType;
    gratitude.photoFileName = photo.name;
    gratitude.photo = photo;
    gratitude.filePath = photo.filePath;
    gratitude.status = new GratitudeStatus(ADDED_GRATITUDE_STATUS);
    this.addGratitude(gratitude);
    this.holder.updateState();
    return gratitude;
  }

  addGratitude(gratitude: Gratitude): void {
    this.holder.gratitudesList.push(gratitude);
    (this.holder.currentVeteran.gratitudes ??= []).push(gratitude);
    this.holder.updateState();
  }

  deleteGratitude(position: number): void {
    const holder = this.holder;
    const shown = holder.gratitudesList[position];
    if (shown !== undefined) {
      holder.gratitudesList.splice(position, 1);
      if (holder.currentVeteran.gratitudes !== null) changeMatching(holder.currentVeteran.gratitudes, shown, position);
    }
    holder.updateState();
  }
}

/** The gratitude photos' paths, rebuilt for this run's documents directory. */
async function rebuildGratitudePaths(veteran: Veteran): Promise<void> {
  for (const gratitude of veteran.gratitudes ?? []) {
    const name = gratitude.photo?.name ?? gratitude.photoFileName;
    if (name === null) continue;
    const path = await updateFilePath({ name, filePath: gratitude.filePath });
    gratitude.filePath = path;
    if (gratitude.photo !== null) gratitude.photo.filePath = path;
  }
}
