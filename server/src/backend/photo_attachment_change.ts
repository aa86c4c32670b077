import type { Db } from '../db';
import { HttpError, isRecord } from '../http';
import type { UploadedFiles } from '../uploads';
import { mayClaim, portraitAttachment } from './portraits';

/**
 * The stored text of a student's photo record after a change the student sent, or undefined when
 * the change leaves it alone. A record naming a complete upload is rebuilt from that upload, and only
 * when the upload was sent for this student; the portrait is served once the named file is complete.
 */
export function photoAttachmentChange(
  db: Db,
  uploads: UploadedFiles,
  studentId: number,
  login: string,
  value: unknown,
): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (!isRecord(value)) throw new HttpError(400, '"photoAttachment" must be an object or null');
  const code = value.fusFileCode;
  if (typeof code !== 'string') return JSON.stringify(value);
  const file = uploads.completed(code);
  if (!file) return JSON.stringify(value);
  if (!mayClaim(db, file, login, studentId)) throw new HttpError(403, 'The file was uploaded for another student');
  const row = db.prepare('SELECT photo_attachment AS stored FROM students WHERE id = ?').get(studentId) as
    | { stored: string | null }
    | undefined;
  const previous = row?.stored ? (JSON.parse(row.stored) as Record<string, unknown>) : {};
  if (previous.fusFileCode === code) return row?.stored ?? null;
  return JSON.stringify(portraitAttachment(previous, file, login));
}
