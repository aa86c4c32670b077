import type { Content } from '../../models/content';
import type { Veteran } from '../../models/veteran';
import { mediaFilesOf } from './media_lists';

/**
 * Where the card being sent stands, in the chunks and files of the whole card (those sent by an earlier
 * attempt included): its bar shows (uploadedChunks + chunkProgress) ÷ allChunksCount.
 */
export interface SubmissionProgress {
  /** The chunks of the card's files. */
  allChunksCount: number;
  /** Of those, the chunks the upload service confirmed. */
  uploadedChunks: number;
  /** Fraction of the chunk on its way, handed to the network and not yet confirmed, 0 to 1. */
  chunkProgress: number;
  /** The card's files: main photo, media files, gratitude photos. */
  filesCount: number;
  /** Of those, the files sent whole. */
  filesSent: number;
}

/** Chunks of a part of the card still to send, and of those the ones confirmed before, which the bar starts at. */
export interface ChunkCount {
  count: number;
  confirmed: number;
}

/** The main photo's chunks when it is not uploaded yet. */
export function mainPhotoChunks(veteran: Veteran): ChunkCount {
  const photo = veteran.mainPhoto;
  if (photo === null || photo.isUploaded === true) return { count: 0, confirmed: 0 };
  return { count: photo.chunksCount, confirmed: photo.lastUploadedChunk };
}

/** The chunks of the gratitude photos not uploaded yet. */
export function gratitudeChunks(veteran: Veteran): number {
  let count = 0;
  for (const gratitude of veteran.gratitudes ?? []) {
    const photo = gratitude.photo;
    if (photo !== null && photo.isUploaded !== true) count += photo.chunksCount;
  }
  return count;
}

/** The chunks of the media files not uploaded yet. */
export function mediaChunks(veteran: Veteran): ChunkCount {
  const counted = { count: 0, confirmed: 0 };
  for (const file of mediaFilesOf(veteran)) {
    if (file.isUploaded === true) continue;
    counted.count += file.chunksCount;
    counted.confirmed += file.lastUploadedChunk;
  }
  return counted;
}

/** Every file of the card that goes to the upload service: main photo, media files, gratitude photos. */
export function cardFiles(veteran: Veteran): Content[] {
  const photos = (veteran.gratitudes ?? []).map((g) => g.photo);
  return [veteran.mainPhoto, ...mediaFilesOf(veteran), ...photos].filter((file): file is Content => file !== null);
}

/** The card's files not sent whole yet. */
export function filesToSend(veteran: Veteran): Content[] {
  return cardFiles(veteran).filter((file) => file.isUploaded !== true);
}

/** The chunks confirmed of a file: all of a file sent whole, else those before the one its upload stands at. */
export function confirmedChunks(file: Content): number {
  return file.isUploaded === true ? file.chunksCount : Math.min(file.lastUploadedChunk, file.chunksCount);
}

/** The chunks of all the card's files, and of those the confirmed ones. */
export function cardChunks(veteran: Veteran): ChunkCount {
  const counted = { count: 0, confirmed: 0 };
  for (const file of cardFiles(veteran)) {
    counted.count += file.chunksCount;
    counted.confirmed += confirmedChunks(file);
  }
  return counted;
}

export function backendIdOf(card: Veteran): number {
  if (card.id === null) throw new Error('The backend answered a card without an id');
  return card.id;
}

/**
 * The ids the backend gave the card's gratitudes and branch-of-service links, matched by
 * position; only positions present on both sides are matched.
 */
export function takeAnswerIds(veteran: Veteran, answer: Veteran): void {
  const gratitudes = veteran.gratitudes ?? [];
  const answered = answer.gratitudes ?? [];
  for (let i = 0; i < Math.min(gratitudes.length, answered.length); i++) gratitudes[i].id = answered[i].id;
  const links = veteran.armyTypes;
  const answeredLinks = answer.armyTypes;
  if (links === null || answeredLinks === null) return;
  for (let i = 0; i < Math.min(links.length, answeredLinks.length); i++) links[i].linkId = answeredLinks[i].linkId;
}
