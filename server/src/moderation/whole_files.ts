import { HttpError } from '../http';
import type { AnnouncedFile } from '../uploads';

type Json = Record<string, unknown>;

/** A file of the card that the upload service does not hold whole. */
export interface MissingFile {
  /** The file's name as announced, or what it is when it was never announced. */
  name: string;
  /** "unfinished": announced, its chunks not all there; "absent": a gratitude without any photo. */
  reason: 'unfinished' | 'absent';
}

/**
 * What of the card is not whole on the upload service: every announced file still unfinished, and
 * each gratitude with no photo announced at all (its photo is sent after the gratitude is created).
 */
export function missingFilesOf(files: readonly AnnouncedFile[], card: Json): MissingFile[] {
  const sameFile = (a: AnnouncedFile, b: AnnouncedFile) =>
    a.name === b.name && a.category === b.category && a.context === b.context && a.contextType === b.contextType;
  // A file announced again after a cut send counts as whole once one of its announcements is.
  const missing: MissingFile[] = files
    .filter((file) => !file.complete && !files.some((other) => other.complete && sameFile(other, file)))
    .map((file) => ({ name: file.name ?? 'Файл без имени', reason: 'unfinished' }));
  const gratitudes = Array.isArray(card.gratitudes) ? (card.gratitudes as Json[]) : [];
  gratitudes.forEach((gratitude, index) => {
    const own = files.filter((file) => file.contextType === 'VETERAN_GRATITUDE' && file.context === String(gratitude.id));
    if (own.length === 0) missing.push({ name: `Фото благодарности № ${index + 1}`, reason: 'absent' });
  });
  return missing;
}

/** A card with files that are not whole is not published: 409, naming the first missing file. */
export function refuseIncompletePublication(missing: readonly MissingFile[]): void {
  if (missing.length === 0) return;
  const names = missing.map((file) => `«${file.name}»`).join(', ');
  throw new HttpError(409, `Не все файлы карточки загружены целиком: ${names}`);
}
