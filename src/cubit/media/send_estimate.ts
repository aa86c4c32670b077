import { CHUNK_SIZE } from '../../models/chunks';
import type { Content } from '../../models/content';
import { reducibleKindOf, type SendQuality } from '../../models/sent_copy';
import type { Veteran } from '../../models/veteran';
import { files } from '../../platform/files';
import { mediaReducer, photoNeedsReduction, pictureSizeOf, reducedPhotoSize } from '../../platform/media_reducer';
import { logW } from '../../utils/logger';
import { pluralForm } from '../../utils/score_text';
import { uplinkBitsPerSecond } from '../../utils/uplink_rate';
import { filesToSend } from './submission_counts';

/** Wire bytes of a chunk body per byte of the file: a JSON number and a comma each. */
export const WIRE_BYTES_PER_BYTE = 3.57;
/** The rest of a chunk's body and request: its keys, the file's name and type, the headers. */
const WIRE_BYTES_PER_CHUNK = 600;
/** A reduced photo's bytes per pixel against its camera original's: drawn anew at quality 0.85 (the bench measures it). */
const REDRAWN_BYTES_PER_PIXEL = 0.7;
/** Where a camera states a photo's size. */
const HEADER_BYTES = 256 * 1024;

export interface SendEstimate {
  /** Bytes of the files still to send. */
  bytes: number;
  /** Seconds the send takes on the connection as it is now. */
  seconds: number;
}

/** What the reduced copies of files not reduced yet would take, by storageId; a file does not change once picked. */
const predicted = new Map<string, number>();

async function predictedReducedSize(file: Content, kind: 'photo' | 'video'): Promise<number> {
  const size = file.fileSize ?? 0;
  const key = String(file.storageId) + '/' + String(file.name);
  const known = predicted.get(key);
  if (known !== undefined) return known;
  let estimate = size;
  try {
    const stored = await files().open(file.filePath ?? '');
    if (kind === 'photo') {
      // The reduced JPEG is reckoned from the original's bytes per pixel.
      const stated = pictureSizeOf(new Uint8Array(await (await stored.slice(0, HEADER_BYTES)).arrayBuffer()));
      if (stated !== null && photoNeedsReduction(stated)) {
        const reduced = reducedPhotoSize(stated);
        const pixels = (reduced.width * reduced.height) / (stated.width * stated.height);
        estimate = Math.round(size * pixels * REDRAWN_BYTES_PER_PIXEL);
      }
    } else {
      estimate = (await mediaReducer().reducedVideoEstimate(await stored.blob())) ?? size;
    }
  } catch (e) {
    logW('Размер уменьшенной копии не оценён: ' + String(file.name) + ': ' + String(e));
  }
  predicted.set(key, estimate);
  return estimate;
}

/** The bytes of the file that the send will still carry under the chosen quality. */
async function bytesToSend(file: Content, quality: SendQuality): Promise<number> {
  const confirmed = Math.min(file.lastUploadedChunk, file.chunksCount) * CHUNK_SIZE;
  const size = file.fileSize ?? 0;
  // Created on the service, or reduced already: the record tells what goes.
  if (file.code !== null) return Math.max(0, size - confirmed);
  if (quality === 'original') return file.sentCopy?.originalFileSize ?? size;
  const kind = reducibleKindOf(file);
  if (file.sentCopy !== null || kind === null) return size;
  return predictedReducedSize(file, kind);
}

/** The time the bytes take on the uplink as the app last measured it, with each chunk's own share. */
export function sendSeconds(bytes: number, bitsPerSecond = uplinkBitsPerSecond()): number {
  const wire = bytes * WIRE_BYTES_PER_BYTE + Math.ceil(bytes / CHUNK_SIZE) * WIRE_BYTES_PER_CHUNK;
  return (wire * 8) / bitsPerSecond;
}

/** How much the card's files still to send weigh and how long they take, with the chosen quality. */
export async function estimateSend(veteran: Veteran, quality: SendQuality): Promise<SendEstimate> {
  let bytes = 0;
  for (const file of filesToSend(veteran)) bytes += await bytesToSend(file, quality);
  return { bytes, seconds: sendSeconds(bytes) };
}

/** True when the card has photos or videos still to send, for which the choice of quality matters. */
export function hasReducibleFiles(veteran: Veteran): boolean {
  return filesToSend(veteran).some((file) => file.code === null && reducibleKindOf(file) !== null);
}

/** "≈ 20 МБ" for the bytes, with a decimal below 10 MB. */
export function sizeText(bytes: number): string {
  const mb = bytes / 1_000_000;
  const shown = mb < 10 ? (Math.round(mb * 10) / 10).toLocaleString('ru-RU') : String(Math.round(mb));
  return '≈ ' + (mb > 0 && mb < 0.1 ? '0,1' : shown) + ' МБ';
}

/** "около 12 минут", "меньше минуты". */
export function durationText(seconds: number): string {
  if (seconds < 60) return 'меньше минуты';
  const minutes = Math.round(seconds / 60);
  // "около" takes the genitive: около 1 минуты, 21 минуты, 5 минут.
  return 'около ' + minutes + ' ' + pluralForm(minutes, ['минуты', 'минут', 'минут']);
}

/** "≈ 20 МБ, около 12 минут". */
export function sendEstimateText({ bytes, seconds }: SendEstimate): string {
  return sizeText(bytes) + ', ' + durationText(seconds);
}
