import { closeSync, openSync, readSync } from 'node:fs';
import { pictureType } from '../backend/portraits';

const OCTETS = 'application/octet-stream';

function head(path: string): Buffer {
  const bytes = Buffer.alloc(16);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, bytes, 0, bytes.length, 0);
  } finally {
    closeSync(fd);
  }
  return bytes;
}

/** Containers that hold sound or moving pictures; the card's category tells which of the two. */
const CONTAINERS: readonly { test: (h: Buffer) => boolean; audio: string; video: string }[] = [
  { test: (h) => h.readUInt32BE(0) === 0x1a45dfa3, audio: 'audio/webm', video: 'video/webm' },
  { test: (h) => h.subarray(4, 8).toString('latin1') === 'ftyp', audio: 'audio/mp4', video: 'video/mp4' },
  { test: (h) => h.subarray(0, 4).toString('latin1') === 'OggS', audio: 'audio/ogg', video: 'video/ogg' },
];

/**
 * The type a moderator's browser may show an uploaded file as, told by its bytes: what a student's
 * client declares is not taken, and anything unrecognised is plain bytes, so that no file can become
 * a page or a script where the moderators' page runs.
 */
export function mediaType(path: string, category: string | null): string {
  const picture = pictureType(path);
  if (picture !== OCTETS) return picture;
  const h = head(path);
  const text = (from: number, to: number): string => h.subarray(from, to).toString('latin1');
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WAVE') return 'audio/wav';
  if (text(0, 3) === 'ID3' || (h[0] === 0xff && (h[1] & 0xe0) === 0xe0)) return 'audio/mpeg';
  if (text(0, 5) === '%PDF-') return 'application/pdf';
  const container = CONTAINERS.find((c) => c.test(h));
  if (container) return category === 'AUDIO' ? container.audio : container.video;
  return OCTETS;
}
