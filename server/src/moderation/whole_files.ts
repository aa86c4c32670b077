import { HttpError } from '../http';
import type { AnnouncedFile } from '../uploads';

/** A file of the card that the upload service does not hold whole. */
export interface MissingFile {
  /** The file's name as announced. */
  name: string;
  /** Announced, its chunks not all there. */
  reason: 'unfinished';
}

const sameFile = (a: AnnouncedFile, b: AnnouncedFile) =>
  a.name === b.name && a.category === b.category && a.context === b.context && a.contextType === b.contextType;

/**
 * What of the card is not whole on the upload service: every announced file still unfinished. A file
 * announced again after a cut send counts as whole once one of its announcements is.
 */
export function missingFilesOf(files: readonly AnnouncedFile[]): MissingFile[] {
  return files
    .filter((file) => !file.complete && !files.some((other) => other.complete && sameFile(other, file)))
    .map((file) => ({ name: file.name ?? 'Файл без имени', reason: 'unfinished' }));
}

/** A card with files that are not whole is not published: 409, naming them. */
export function refuseIncompletePublication(missing: readonly MissingFile[]): void {
  if (missing.length === 0) return;
  const names = missing.map((file) => `«${file.name}»`).join(', ');
  throw new HttpError(409, `Не все файлы карточки загружены целиком: ${names}`);
}
