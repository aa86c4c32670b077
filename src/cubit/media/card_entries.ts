import { contentToCache, type Content } from '../../models/content';
import { storedKeys } from '../../models/stored_keys';
import { veteranToJson, type Veteran } from '../../models/veteran';
import { getFromCache, saveToCache } from '../../utils/cache';
import { log, logW } from '../../utils/logger';
import { readCardFiles, readMainPhotos } from './card_reading';
import { fileNamesOf, mediaFilesOf, mediaListsOf } from './media_lists';

/** A cache write that returned false: the store refused it (full, failing) and nothing was written. */
export class CacheWriteError extends Error {
  constructor(what: string) {
    super('Не записано в кэш: ' + what);
    this.name = 'CacheWriteError';
  }
}

/** Passes a write's result on, failing when it was refused. */
export async function written(write: Promise<boolean>, what: string): Promise<true> {
  if (!(await write)) throw new CacheWriteError(what);
  return true;
}

/** The parts of a card written with its entry; the entry itself is always written, last. */
export interface CardParts {
  /** The records of its media files. */
  files?: boolean;
  /** The list naming those records. */
  fileList?: boolean;
  /** The main photo's record and the pointer naming it. */
  mainPhoto?: boolean;
}

export const ALL_PARTS: Readonly<Required<CardParts>> = { files: true, fileList: true, mainPhoto: true };

const key = (veteran: Veteran) => String(veteran.idForCache);

/**
 * The entries of one card: its cache form, its main photo (pointer and record), its file list and
 * file records. `write` keeps the order of the writes: each entry before the one naming it.
 * Entries read and found unreadable are remembered per card, so that no write drops them: the file
 * list keeps their identifiers, and the pointer to an unreadable main photo is kept until the student
 * picks another.
 */
export class CardEntries {
  private readonly unreadFiles = new Map<string, string[]>();
  private readonly unreadPhoto = new Set<string>();

  /** Writes the card's chosen parts, then its entry; fails on the first write refused. */
  async write(veteran: Veteran, parts: CardParts = {}): Promise<void> {
    if (parts.files) await this.saveAllContent(veteran);
    if (parts.fileList) await written(this.saveFileList(veteran), 'список файлов');
    if (parts.mainPhoto) await written(this.saveVeteransMainPhotoToCache(veteran), 'главное фото');
    await written(this.saveVeteranToCache(veteran), 'карточка');
  }

  saveVeteranToCache(veteran: Veteran): Promise<boolean> {
    const json = veteranToJson(veteran);
    log('Saving to cache: ' + json);
    return saveToCache(storedKeys.card.key(veteran.idForCache), json);
  }

  /**
   * Writes the main photo's name under the card's pointer and the photo's record under that name.
   * A card without a main photo gets an empty pointer when it had one, so a removed photo stays
   * removed; a pointer to a record that could not be read stays as it is.
   */
  async saveVeteransMainPhotoToCache(veteran: Veteran): Promise<boolean> {
    const photo = veteran.mainPhoto;
    const pointer = storedKeys.mainPhotoPointer.key(veteran.idForCache);
    if (photo === null || photo.name === null) {
      if (this.unreadPhoto.has(key(veteran))) return true;
      const stored = await getFromCache(pointer);
      if (stored !== null && stored !== '') return saveToCache(pointer, '');
      return true;
    }
    // The record before the pointer that names it.
    if (!(await this.saveMainPhotoRecord(photo)) || !(await saveToCache(pointer, photo.name))) return false;
    this.unreadPhoto.delete(key(veteran));
    return true;
  }

  /** The main photo's record, kept under its name. */
  saveMainPhotoRecord(photo: Content): Promise<boolean> {
    if (photo.name === null) throw new Error('The main photo has no name');
    return saveToCache(storedKeys.mainPhotoRecord.key(photo.name), contentToCache(photo));
  }

  saveFileToCache(file: Content): Promise<boolean> {
    return saveToCache(storedKeys.file.key(file.storageId), contentToCache(file));
  }

  /** The card's file list: the storageId of every media file, list by list, then those that could not be read. */
  saveFileList(veteran: Veteran): Promise<boolean> {
    const names = fileNamesOf(veteran);
    const kept = (this.unreadFiles.get(key(veteran)) ?? []).filter((id) => !names.includes(id));
    return saveToCache(storedKeys.fileList.key(veteran.idForCache), [...names, ...kept]);
  }

  /** Saves the record of every file of the card's four media lists, one after another; a refused write fails it. */
  async saveAllContent(veteran: Veteran): Promise<boolean> {
    try {
      for (const file of mediaFilesOf(veteran)) {
        await written(this.saveFileToCache(file), 'файл ' + String(file.storageId));
      }
      return true;
    } catch (e) {
      logW('Файлы карточки не сохранены: ' + String(e));
      throw e;
    }
  }

  /** The card's stored records that could not be read: its media files' (their keys) and its main photo's. */
  unreadOf(veteran: Veteran): { files: readonly string[]; mainPhoto: boolean } {
    return { files: this.unreadFiles.get(key(veteran)) ?? [], mainPhoto: this.unreadPhoto.has(key(veteran)) };
  }

  /**
   * The student left the records that could not be read out of the card: its file list and photo
   * pointer name them no more, and its file counts are those of the files it has.
   */
  async dropUnread(veteran: Veteran): Promise<void> {
    this.unreadFiles.delete(key(veteran));
    this.unreadPhoto.delete(key(veteran));
    const lists = mediaListsOf(veteran);
    [veteran.countPhotos, veteran.countVideos, veteran.countAuidios, veteran.countFiles] = lists.map((l) => l.length);
    await this.write(veteran, { fileList: true, mainPhoto: true });
  }

  /** Fills the card's media lists from its entries; what cannot be read is remembered, not lost. */
  async readFiles(veteran: Veteran): Promise<void> {
    const unread = await readCardFiles(veteran);
    if (unread.length > 0) this.unreadFiles.set(key(veteran), unread);
    else this.unreadFiles.delete(key(veteran));
  }

  /** The card's main photo with its path rebuilt; null when it has none or its record cannot be read. */
  async readMainPhoto(idForCache: string): Promise<Content | null> {
    const { read, unread } = await readMainPhotos([idForCache]);
    this.notePhotosUnread([idForCache], unread);
    return read[0];
  }

  /** After reading the cards' main photos: which of them could not be read. */
  notePhotosUnread(idsForCache: readonly string[], unread: readonly string[]): void {
    for (const id of idsForCache) this.unreadPhoto.delete(id);
    for (const id of unread) this.unreadPhoto.add(id);
  }
}
