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

/** The uploaded portrait a student's photo record names, when it is complete and was sent for this student. */
export function uploadedPortrait(uploads: UploadedFiles, photoAttachment: unknown, login: string): UploadedFile | null {
  if (!isRecord(photoAttachment) || typeof photoAttachment.fusFileCode !== 'string') return null;
  const file = uploads.completed(photoAttachment.fusFileCode);
  return file && file.userCode === login ? file : null;
}

/**
 * Points a student's photo record at a profile photo once its upload completes: a file in the
 * context "CLIENT" of the student's id, category "MAIN_PHOTO", sent with the student's login.
 */
export function linkUploadedPortrait(db: Db, file: UploadedFile): void {
  if (file.contextType !== 'CLIENT' || file.category !== 'MAIN_PHOTO' || !/^\d{1,15}$/.test(file.context ?? '')) return;
  const row = db
    .prepare(
      `SELECT s.id, s.photo_attachment AS photoAttachment FROM students s JOIN accounts a ON a.id = s.account_id
       WHERE s.id = ? AND a.login = ?`,
    )
    .get(Number(file.context), file.userCode) as { id: number; photoAttachment: string | null } | undefined;
  if (!row) return;
  const previous = row.photoAttachment === null ? {} : (JSON.parse(row.photoAttachment) as Record<string, unknown>);
  const now = nowIso();
  const attachment = {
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
    createdBy: previous.createdBy ?? file.userCode,
    lastModifiedDate: now,
    lastModifiedBy: file.userCode,
    item: previous.item ?? null,
    status: previous.status ?? null,
    type: previous.type ?? null,
  };
  db.prepare('UPDATE students SET photo_attachment = ? WHERE id = ?').run(JSON.stringify(attachment), row.id);
}
