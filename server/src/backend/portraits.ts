import { closeSync, openSync, readSync } from 'node:fs';
import { nowIso, type Db } from '../db';
import { isRecord } from '../http';
import type { UploadedFile, UploadedFiles } from '../uploads';

/** Raster formats recognised by their first bytes. */
const SIGNATURES: readonly { type: string; test: (head: Buffer) => boolean }[] = [
  {
    type: 'image/png',
    test: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/jpeg', test: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { type: 'image/gif', test: (h) => h.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    type: 'image/webp',
    test: (h) => h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/**
 * The media type to serve an uploaded picture with, from its bytes: the client names every
 * profile photo chunk "image/png" whatever it holds. Anything unrecognised is served as bytes.
 */
export function pictureType(path: string): string {
  const head = Buffer.alloc(12);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return SIGNATURES.find((signature) => signature.test(head))?.type ?? 'application/octet-stream';
}

/**
 * Whether a student may take this upload as their portrait: an upload declared for another student
 * (their login, or their id as a profile photo's context) stays theirs. What an upload declares never
 * links it; only the student's own change does.
 */
export function mayClaim(db: Db, file: UploadedFile, login: string, studentId: number): boolean {
  if (file.userCode !== login && file.userCode !== null) {
    const other = db.prepare('SELECT 1 FROM accounts WHERE login = ?').get(file.userCode);
    if (other) return false;
  }
  return !(file.contextType === 'CLIENT' && file.context !== null && file.context !== String(studentId));
}

/** The complete upload a student's photo record names, when the student may have it. */
export function uploadedPortrait(
  db: Db,
  uploads: UploadedFiles,
  photoAttachment: unknown,
  login: string,
  studentId: number,
): UploadedFile | null {
  if (!isRecord(photoAttachment) || typeof photoAttachment.fusFileCode !== 'string') return null;
  const file = uploads.completed(photoAttachment.fusFileCode);
  return file && mayClaim(db, file, login, studentId) ? file : null;
}

/**
 * The photo record that names an uploaded portrait, keeping the id and history of the record it
 * replaces. Built only for the change the student's own token sends; an upload body alone links nothing.
 */
export function portraitAttachment(previous: Record<string, unknown>, file: UploadedFile, login: string): Record<string, unknown> {
  const now = nowIso();
  return {
    id: previous.id ?? null,
    file: null,
    fileContentType: pictureType(file.path),
    fileFileName: file.name,
    fusFileCode: file.code,
    thumbnail: null,
    thumbnailContentType: null,
    thumbnailFileName: null,
    rowVersion: typeof previous.rowVersion === 'number' ? previous.rowVersion + 1 : 1,
    createdDate: previous.createdDate ?? now,
    createdBy: previous.createdBy ?? login,
    lastModifiedDate: now,
    lastModifiedBy: login,
    item: previous.item ?? null,
    status: previous.status ?? null,
    type: previous.type ?? null,
  };
}
