import { MediaCubit } from '../cubit/media_cubit';
import { storedKeys } from '../models/stored_keys';
import type { Content } from '../models/content';
import { cardStatuses, Veteran } from '../models/veteran';
import { files } from '../platform/files';
import { saveToCache } from '../utils/cache';
import { newFileRecord } from '../models/card_files';
import { ADDED_GRATITUDE_STATUS, Gratitude } from '../models/gratitude';
import { GratitudeStatus } from '../models/id_records';
import { getCubit } from '../utils/cubit_registry';
import { nowMicros } from '../utils/utils';

/** A file attached to a seeded card: given bytes (base64), or `size` patterned ones. */
export interface SeededFile {
  name: string;
  /** "PHOTO", "VIDEO", "AUDIO" or "FILE"; ignored for the main photo. */
  category?: string;
  contentType: string;
  base64?: string;
  size?: number;
}

/** A card to put into the store: its cache form, the index of its category (0 to 3), its files. */
export interface SeededCard {
  category: number;
  card: unknown;
  files?: readonly SeededFile[];
  mainPhoto?: SeededFile;
  /** Photos of gratitudes, one gratitude each. */
  gratitudes?: readonly SeededFile[];
}

const MEDIA_CATEGORIES = ['PHOTO', 'VIDEO', 'AUDIO', 'FILE'];

function bytesOf(file: SeededFile): Blob {
  if (file.base64 !== undefined) return new Blob([Uint8Array.from(atob(file.base64), (c) => c.charCodeAt(0))]);
  return new Blob([new Uint8Array(file.size ?? 1).map((_, i) => i % 251)]);
}

async function storeFile(veteran: Veteran, file: SeededFile, category: string, contextType = 'veteran'): Promise<Content> {
  const copy = await files().copyIn(bytesOf(file), file.name);
  return newFileRecord(copy, {
    contentType: file.contentType,
    contextId: veteran.id,
    contextType,
    category,
  });
}

/** A gratitude as the editor adds one, its photo stored. */
async function storeGratitude(veteran: Veteran, file: SeededFile): Promise<Gratitude> {
  const photo = await storeFile(veteran, file, 'PHOTO', 'VETERAN_GRATITUDE');
  const gratitude = new Gratitude();
  gratitude.photo = photo;
  gratitude.photoFileName = photo.name;
  gratitude.photoContentType = photo.contentType;
  gratitude.filePath = photo.filePath;
  gratitude.status = new GratitudeStatus(ADDED_GRATITUDE_STATUS);
  return gratitude;
}

/**
 * Stores the cards through the card holder's own save operations, as the editor leaves them: the
 * card entry, its main photo and file records, and each category's identifier list. Cards without
 * an idForCache get one. Gives the idForCache values in order.
 */
export async function seedCards(list: readonly SeededCard[]): Promise<number[]> {
  const media = getCubit(MediaCubit);
  const ids: number[] = [];
  for (const seeded of list) {
    const status = cardStatuses[seeded.category];
    if (status === undefined) throw new Error('No category ' + seeded.category);
    const veteran = Veteran.fromJson(seeded.card);
    veteran.idForCache ??= nowMicros();
    const lists: Content[][] = [[], [], [], []];
    for (const file of seeded.files ?? []) {
      const at = MEDIA_CATEGORIES.indexOf(file.category ?? '');
      if (at < 0) throw new Error('No media category ' + String(file.category));
      lists[at].push(await storeFile(veteran, file, MEDIA_CATEGORIES[at]));
    }
    veteran.contentList = lists;
    if (seeded.files) {
      [veteran.countPhotos, veteran.countVideos, veteran.countAuidios, veteran.countFiles] = lists.map((l) => l.length);
    }
    if (seeded.mainPhoto) veteran.mainPhoto = await storeFile(veteran, seeded.mainPhoto, 'MAIN_PHOTO');
    for (const file of seeded.gratitudes ?? []) (veteran.gratitudes ??= []).push(await storeGratitude(veteran, file));
    media.moveVeteranTo(veteran, status);
    await media.saveVeteranToCache(veteran);
    await saveToCache(
      storedKeys.fileList.key(veteran.idForCache),
      lists.flat().map((f) => String(f.storageId)),
    );
    await media.saveVeteransMainPhotoToCache(veteran);
    await media.saveAllContent(veteran);
    ids.push(veteran.idForCache);
  }
  for (const status of cardStatuses) await media.saveCategoryVeteransIdToCache(status);
  return ids;
}
