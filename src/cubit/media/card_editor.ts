import { updateFilePath } from '../../models/card_files';
import type { Rewards } from '../../models/rewards';
import { Veteran } from '../../models/veteran';
import { CardStatus } from '../../models/veteran_status';
import type { VeteranReward } from '../../models/veteran_reward';
import type { HttpClient } from '../../utils/http';
import { log, logW } from '../../utils/logger';
import { requestFailureText } from '../../utils/request_failure_text';
import { showToast } from '../../utils/toast';
import { nowMicros } from '../../utils/utils';
import type { CardSession } from './card_session';
import { ALL_PARTS, type CardStore } from './card_store';
import { emptyMediaLists, fileNamesOf, mediaListsOf } from './media_lists';

/** The reward catalogue as its state holder shows it. */
export interface RewardCatalogue {
  readonly state: { readonly rewards: readonly Rewards[] };
  /** The catalogue's load, which may still be on its way. */
  readonly loading?: { settled(): Promise<void> };
}

/** Waits for the catalogue's load still on its way; one that failed leaves the catalogue as it is (the editor says so). */
async function catalogueLoaded(rewards: RewardCatalogue): Promise<void> {
  await rewards.loading?.settled();
}

/** The card's rewards whose catalogue entry is loaded, in the card's order. */
function listedRewards(veteran: Veteran, rewards: RewardCatalogue): VeteranReward[] {
  const catalogue = rewards.state.rewards;
  return (veteran.rewards ?? []).flatMap((reward) =>
    catalogue.filter((entry) => entry.id === reward.reward?.id).map(() => reward),
  );
}

/** Opening a card, drafts and their saving, and taking a sent card back; the editor's lists are EditorLists. */
export class CardEditor {
  constructor(
    private readonly session: CardSession,
    private readonly store: CardStore,
    private readonly http: HttpClient,
  ) {}

  /**
   * Opens the card: makes it currentVeteran at once, then loads its media files and main photo and
   * fills the editor's lists once the reward catalogue is there. Rewards whose catalogue entry is not
   * loaded are not listed. The card being submitted keeps the file records in memory: they are the ones
   * being sent.
   */
  async initTile(veteran: Veteran, rewards: RewardCatalogue): Promise<Veteran> {
    log('Открывается карточка ' + String(veteran.idForCache));
    log(veteran.toString());
    this.session.open(veteran);
    await Promise.all([this.loadCardFiles(veteran), catalogueLoaded(rewards)]);
    this.fillEditorLists(veteran, rewards);
    return veteran;
  }

  /**
   * Puts the kept copy of unsaved edits in the editor in place of the card it was taken from: its
   * files come with the copy, so nothing is loaded from the card's entries.
   */
  async openRestored(veteran: Veteran, rewards: RewardCatalogue): Promise<void> {
    log('Восстановлены несохранённые изменения карточки ' + String(veteran.idForCache));
    this.session.open(veteran);
    await Promise.all([rebuildGratitudePaths(veteran), catalogueLoaded(rewards)]);
    this.fillEditorLists(veteran, rewards);
  }

  /** The editor's rewards (those whose catalogue entry is loaded) and gratitudes. */
  private fillEditorLists(veteran: Veteran, rewards: RewardCatalogue): void {
    this.session.rewardsList = listedRewards(veteran, rewards);
    this.session.gratitudesList.push(...(veteran.gratitudes ?? []));
    this.session.changed();
  }

  /**
   * The open card's rewards listed again against the catalogue, which came only after the card was opened
   * (its first load failed); the editor shows nothing of the card until then.
   */
  listCatalogueRewards(rewards: RewardCatalogue): void {
    this.session.rewardsList = listedRewards(this.session.currentVeteran, rewards);
    this.session.changed();
  }

  /**
   * Reads the card's media files and main photo from the cache and rebuilds its gratitude photos'
   * paths, leaving the open card alone. The card being submitted keeps the records being sent.
   */
  async loadCardFiles(veteran: Veteran): Promise<void> {
    if (veteran !== this.session.uploadingVeteran) {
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
    this.session.open(this.initDraftVeteran());
    this.session.changed();
  }

  clearVeteranData(): void {
    this.session.open(new Veteran());
    this.session.changed();
  }

  /** The storageId of every media file of the open card, list by list. */
  getFileNames(): string[] {
    return fileNamesOf(this.session.currentVeteran);
  }

  /**
   * Stores the open card with its file list, main photo and file records, then lists it as a draft.
   * Never throws: false when a write was refused (a full or failing store), and then a card new to the
   * store is not listed. The whole save takes its turn in the store's queue, so that a load started
   * right after it (the card list opening) finds the card; `beforeWrite` runs first in that turn.
   */
  async saveCardAndMoveToDraft(
    veteran: Veteran = this.session.currentVeteran,
    beforeWrite: () => Promise<void> = async () => {},
  ): Promise<boolean> {
    try {
      log('Card saved ' + String(veteran.id ?? veteran.idForCache));
      const before = async () => {
        await beforeWrite();
        const lists = mediaListsOf(veteran);
        veteran.countPhotos = lists[0].length;
        veteran.countVideos = lists[1].length;
        veteran.countAuidios = lists[2].length;
        veteran.countFiles = lists[3].length;
      };
      await this.store.moveCard(veteran, [], CardStatus.draft, { before, parts: ALL_PARTS });
      this.session.changed();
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
      const veteran = this.session.currentVeteran;
      await this.store.moveCard(veteran, [CardStatus.verification, CardStatus.published], CardStatus.draft);
      const card = await this.makeCardDraft();
      this.session.currentVeteran = card;
      await this.store.writeCard(card);
      this.session.changed();
    } catch (e) {
      logW('Карточка не возвращена в черновики: ' + String(e));
    }
  }

  /** Sets the open card's backend status to 5 and returns the card unchanged. */
  async makeCardDraft(): Promise<Veteran> {
    const veteran = this.session.currentVeteran;
    try {
      await veteran.sendDraftStatus(this.http);
      return veteran;
    } catch (e) {
      showToast(requestFailureText(e));
      logW('Статус черновика не установлен: ' + String(e));
      throw e;
    }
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
