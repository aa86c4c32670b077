import type { SendQuality } from './sent_copy';
import { storedKeys } from './stored_keys';
import { getListFromCache, saveToCache } from '../utils/cache';

type CardId = number | string | null;

const key = () => storedKeys.originalQuality.key();

/** How the card's photos and videos go: reduced unless the student chose originals for it. */
export async function sendQualityOf(idForCache: CardId): Promise<SendQuality> {
  const originals = (await getListFromCache(key())) ?? [];
  return originals.includes(String(idForCache)) ? 'original' : 'reduced';
}

/** Keeps the student's choice for the card; false when it could not be kept. */
export async function setSendQuality(idForCache: CardId, quality: SendQuality): Promise<boolean> {
  const id = String(idForCache);
  const originals = ((await getListFromCache(key())) ?? []).filter((other) => other !== id);
  if (quality === 'original') originals.push(id);
  return saveToCache(key(), originals);
}
