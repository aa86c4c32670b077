import { contentFromJson } from '../../models/content';
import { Veteran } from '../../models/veteran';
import { cardStatuses } from '../../models/veteran_status';
import { files, pathFor } from '../../platform/files';
import { getFromCache, getListFromCache } from '../../utils/cache';
import { log, logW } from '../../utils/logger';
import type { CardStore } from './card_store';
import { cardKeys } from './card_store';

/** The cards the cleanup must not take files from besides the listed ones. */
export interface CleanupHost {
  /** The card open in the editor or viewer. */
  readonly currentVeteran: Veteran;
  /** The card being sent; its files are read while it is off the lists. */
  readonly uploadingVeteran: Veteran;
}

const PROFILE_PHOTO_KEY = 'userPhoto';

function add(names: Set<string>, name: string | null | undefined): void {
  if (name) names.add(name);
}

/** The names of the files the card in memory refers to: main photo, media files, gratitude photos. */
export function fileNamesInCard(veteran: Veteran): Set<string> {
  const names = new Set<string>();
  add(names, veteran.mainPhoto?.name);
  for (const file of (veteran.contentList ?? []).flat()) add(names, file.name);
  for (const gratitude of veteran.gratitudes ?? []) add(names, gratitude.photo?.name ?? gratitude.photoFileName);
  return names;
}

/** The names of the files the card's stored entries refer to; none for a card never stored. */
export async function storedFileNames(idForCache: number | string | null): Promise<Set<string>> {
  const names = new Set<string>();
  if (idForCache === null) return names;
  add(names, await getFromCache(cardKeys.mainPhotoPointer(idForCache)));
  for (const id of (await getListFromCache(cardKeys.fileList(idForCache))) ?? []) {
    const record = await getFromCache(id);
    if (record !== null) add(names, contentFromJson(record).name);
  }
  const card = await getFromCache(cardKeys.card(idForCache));
  if (card !== null) {
    for (const name of fileNamesInCard(Veteran.fromJson(JSON.parse(card) as unknown))) names.add(name);
  }
  return names;
}

function difference(of: Iterable<string>, without: ReadonlySet<string>): string[] {
  return [...of].filter((name) => !without.has(name));
}

/**
 * Removes the app's own copies of files that no card refers to any more. Every removal is checked
 * against all the references there are at that moment, in the card store's queue (a load emptying the
 * lists in between cannot make a file look unused): every listed card in memory and in the stored
 * lists, the card being sent, the open card unless it is the one let go, and the profile photo.
 * A file that cannot be checked or removed stays; the cleanup never fails its caller.
 */
export class CardFileCleanup {
  /** Files taken off the open card in the editor since the last save or discard. */
  private readonly dropped = new Set<string>();

  constructor(
    private readonly store: CardStore,
    private readonly host: CleanupHost,
  ) {}

  /** After the card left a list: its files, unless a card still listed (it may be listed twice) names them. */
  async afterCardDeleted(card: Veteran): Promise<void> {
    const candidates = fileNamesInCard(card);
    for (const name of await this.safely(() => storedFileNames(card.idForCache))) candidates.add(name);
    await this.removeUnreferenced(candidates, { letGo: card });
  }

  /** The editor took a file off the open card (removed, replaced); its copy goes at the next save. */
  noteDropped(name: string | null | undefined): void {
    add(this.dropped, name);
  }

  /** After the card was saved: what its stored form or the editor had and the card names no more. */
  async afterCardSaved(card: Veteran, namedBefore: ReadonlySet<string>): Promise<void> {
    const candidates = difference([...namedBefore, ...this.takeDropped()], fileNamesInCard(card));
    await this.removeUnreferenced(candidates, {});
  }

  /** After the student dropped the open card's edits: the files picked in them. */
  async afterEditsDiscarded(edited: Veteran): Promise<void> {
    await this.removeUnreferenced([...fileNamesInCard(edited), ...this.takeDropped()], { letGo: edited });
  }

  private takeDropped(): string[] {
    const names = [...this.dropped];
    this.dropped.clear();
    return names;
  }

  /** The names the card's stored form refers to now; none when they cannot be read. */
  namesStoredFor(card: Veteran): Promise<Set<string>> {
    return this.safely(() => storedFileNames(card.idForCache));
  }

  private async safely(read: () => Promise<Set<string>>): Promise<Set<string>> {
    try {
      return await read();
    } catch (e) {
      logW('Файлы карточки не прочитаны: ' + String(e));
      return new Set();
    }
  }

  private removeUnreferenced(candidates: Iterable<string>, { letGo }: { letGo?: Veteran }): Promise<void> {
    const wanted = [...new Set(candidates)];
    if (wanted.length === 0) return Promise.resolve();
    return this.store.run(async () => {
      try {
        const used = await this.referencedNames(letGo ?? null);
        const dir = await files().documentsDirectory();
        for (const name of difference(wanted, used)) {
          await files().remove(pathFor(dir, name));
          log('Удалена копия файла: ' + name);
        }
      } catch (e) {
        logW('Копии файлов не удалены: ' + String(e));
      }
    });
  }

  private async referencedNames(letGo: Veteran | null): Promise<Set<string>> {
    const used = new Set<string>();
    const merge = (names: Iterable<string>) => {
      for (const name of names) used.add(name);
    };
    const ids = new Set<string>();
    for (const list of this.store.veteransByCategory) {
      for (const card of list) {
        merge(fileNamesInCard(card));
        if (card.idForCache !== null) ids.add(String(card.idForCache));
      }
    }
    for (const category of cardStatuses) {
      for (const id of (await getListFromCache(cardKeys.category(category))) ?? []) ids.add(id);
    }
    // Failing to read one card's references must fail the whole check, not pass its files as unused.
    for (const id of ids) merge(await storedFileNames(id));
    merge(fileNamesInCard(this.host.uploadingVeteran));
    const open = this.host.currentVeteran;
    if (letGo === null || open.idForCache !== letGo.idForCache) merge(fileNamesInCard(open));
    const profile = await getFromCache(PROFILE_PHOTO_KEY);
    if (profile !== null) add(used, contentFromJson(profile).name);
    return used;
  }
}
