import { fileIsOfKind, type MediaKind } from './file_kind';
import type { PickKind } from '../platform/file_picker';
import { logW } from '../utils/logger';
import { showToast } from '../utils/toast';

/** What a refused file is not, by the list it was picked for. */
const NOT_OF_KIND: Record<MediaKind, string> = {
  image: 'не фотография',
  video: 'не видео',
  audio: 'не аудиозапись',
};

/** The message for the files refused from a list of the kind. */
export function refusalText(names: readonly string[], kind: MediaKind): string {
  const list = names.map((name) => `«${name}»`).join(', ');
  return names.length === 1
    ? `Файл ${list} — ${NOT_OF_KIND[kind]}, он не добавлен`
    : `Файлы ${list} — ${NOT_OF_KIND[kind]}, они не добавлены`;
}

/**
 * The picked files whose bytes show they are of the list's kind (a file's name is not asked);
 * the others are left out, and the student is told which. Documents take any file.
 */
export async function keepFilesOfKind(files: readonly File[], kind: PickKind): Promise<File[]> {
  if (kind === 'any') return [...files];
  const kept: File[] = [];
  const refused: string[] = [];
  for (const file of files) {
    if (await fileIsOfKind(file, kind)) kept.push(file);
    else refused.push(file.name);
  }
  if (refused.length > 0) {
    logW('Файлы не того вида: ' + refused.join(', '));
    showToast(refusalText(refused, kind), { force: true });
  }
  return kept;
}

/** The picked or taken pictures whose bytes are a picture's; the others are refused as the photo list refuses them. */
export function keepPictures(files: readonly File[]): Promise<File[]> {
  return keepFilesOfKind(files, 'image');
}

/** The one picked or taken picture when its bytes are a picture's; null otherwise (the student is told). */
export async function pictureOrNull(file: File | null): Promise<File | null> {
  if (file === null) return null;
  const [kept] = await keepPictures([file]);
  return kept ?? null;
}
