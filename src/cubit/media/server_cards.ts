import { requestServerFiles, ServerFile } from '../../models/server_file';
import { User } from '../../models/user';
import type { Veteran } from '../../models/veteran';
import { CardStatus } from '../../models/veteran_status';
import { storedKeys } from '../../models/stored_keys';
import { getFromCache, getListFromCache, saveToCache } from '../../utils/cache';
import type { HttpClient } from '../../utils/http';
import { log, logW } from '../../utils/logger';
import { nowMicros } from '../../utils/utils';
import { written, type CardStore } from './card_store';
import { emptyMediaLists } from './media_lists';


/** The categories a card brought from the server goes to. */
const BROUGHT: ReadonlySet<CardStatus | null> = new Set([CardStatus.verification, CardStatus.published]);

/** The tile's counts from the files the server holds (the backend's card does not carry them). */
function countFiles(card: Veteran, files: readonly ServerFile[]): void {
  const media = files.filter((f) => f.contextType !== 'VETERAN_GRATITUDE');
  const count = (category: string) => media.filter((f) => f.category === category).length;
  card.countPhotos = count('PHOTO');
  card.countVideos = count('VIDEO');
  card.countAuidios = count('AUDIO');
  card.countFiles = count('FILE');
}

/**
 * The student's sent cards that the backend holds and this phone does not (a new phone, a reinstall):
 * brought, on the student's request, into the verification and published lists as read-only copies.
 * Their media files stay on the upload service; only their names and kinds are kept here.
 */
export class ServerCards {
  /** The backend's cards as the last merge or check saw them, and whose they were. */
  private backend: { owner: number | null; cards: readonly Veteran[] } | null = null;
  private readonly brought = new Set<number>();
  private importing: Promise<number> | null = null;

  constructor(
    private readonly store: CardStore,
    private readonly http: HttpClient,
  ) {}

  noteBackendCards(remote: readonly Veteran[]): void {
    this.backend = { owner: User.current().id, cards: remote };
  }

  /** The backend's cards when they were read for the student signed in now. */
  private get seen(): readonly Veteran[] | null {
    return this.backend !== null && this.backend.owner === User.current().id ? this.backend.cards : null;
  }

  /** Whether the backend's list has been seen for the student signed in now. */
  get known(): boolean {
    return this.seen !== null;
  }

  /** Asks the backend for the student's cards; a failure leaves what was known. */
  async check(): Promise<void> {
    try {
      this.noteBackendCards(await User.getUserVeterans());
    } catch (e) {
      logW('Карточки на сервере не проверены: ' + String(e));
    }
  }

  /** The sent cards of the backend that no list of this phone holds. */
  missingCards(): Veteran[] {
    const local = new Set(this.store.veteransByCategory.flat().map((v) => v.id));
    return (this.seen ?? []).filter(
      (card) => card.id !== null && !local.has(card.id) && BROUGHT.has(card.status?.category ?? null),
    );
  }

  /** Whether the card is a copy brought from the server (read-only). */
  isServerCopy(card: Veteran): boolean {
    return card.idForCache !== null && this.brought.has(card.idForCache);
  }

  /** Reads which cards of the signed-in student were brought from the server. */
  async load(): Promise<void> {
    this.brought.clear();
    for (const id of (await getListFromCache(storedKeys.fromServer.key())) ?? []) this.brought.add(Number(id));
  }

  /** The names and kinds of a brought card's files; null when the server did not tell them. */
  async filesOf(card: Veteran): Promise<ServerFile[] | null> {
    const text = await getFromCache(storedKeys.serverFiles.key(card.idForCache));
    if (text === null) return null;
    const json = JSON.parse(text) as unknown;
    return Array.isArray(json) ? json.map(ServerFile.fromJson) : null;
  }

  /** Brings every missing card into its list; how many came. One run at a time; a failure is passed on. */
  bringMissingCards(): Promise<number> {
    this.importing ??= this.bringAll().finally(() => (this.importing = null));
    return this.importing;
  }

  private async bringAll(): Promise<number> {
    let count = 0;
    for (const card of this.missingCards()) {
      await this.bring(card);
      count++;
    }
    log('Загружено карточек с сервера: ' + count);
    return count;
  }

  private async bring(card: Veteran): Promise<void> {
    const category = card.status?.category;
    if (category !== CardStatus.verification && category !== CardStatus.published) return;
    // A fresh local identifier: entries a deleted card left under its old one must not be read as this one's.
    card.idForCache = nowMicros();
    card.mainPhoto = null;
    card.contentList = emptyMediaLists();
    let files: ServerFile[] | null = null;
    try {
      files = card.id === null ? null : await requestServerFiles(card.id, this.http);
    } catch (e) {
      logW('Файлы карточки ' + String(card.id) + ' на сервере не получены: ' + String(e));
    }
    if (files !== null) countFiles(card, files);
    const id = card.idForCache;
    const before = async () => {
      const list = files === null ? 'null' : JSON.stringify(files.map((f) => f.toJson()));
      await written(saveToCache(storedKeys.serverFiles.key(id), list), 'файлы на сервере');
      this.brought.add(id);
      await written(saveToCache(storedKeys.fromServer.key(), [...this.brought]), 'карточки с сервера');
    };
    await this.store.moveCard(card, [], category, { before, parts: {} });
  }
}
