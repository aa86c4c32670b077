import type { Content } from '../../models/content';
import { storedKeys } from '../../models/stored_keys';
import type { Veteran } from '../../models/veteran';
import { files } from '../../platform/files';
import { getFromCache } from '../../utils/cache';
import { showConfirmDialog, showMessageDialog } from '../../utils/dialogs';
import { logW } from '../../utils/logger';
import type { CardEntries } from './card_entries';
import type { CardSession } from './card_session';
import type { CardStore } from './card_store';
import { cardFiles } from './submission_counts';

/** A file of the card that cannot be read; `name` null when not even its name is known. */
export interface UnreadableFile {
  name: string | null;
  /** Its stored record cannot be read: the editor does not show it, only leaving it out of the card helps. */
  spoiltRecord: boolean;
}

/** The name a stored record gives itself, read from its text even when the record as a whole cannot be read. */
function nameInRecordText(text: string | null): string | null {
  const found = text === null ? null : /"name"\s*:\s*"((?:[^"\\]|\\.)*)"/.exec(text);
  if (found === null) return null;
  try {
    return JSON.parse('"' + found[1] + '"') as string;
  } catch {
    return found[1];
  }
}

/** Whether the file's copy on the phone is there and opens. */
async function copyReadable(file: Content): Promise<boolean> {
  if (file.filePath === null) return false;
  try {
    await files().open(file.filePath);
    return true;
  } catch (e) {
    logW('Файл ' + String(file.name) + ' не читается: ' + String(e));
    return false;
  }
}

/**
 * The files of the card a send would need and cannot read: records kept on the phone that cannot be
 * read (its media files', its main photo's), and copies that are missing or do not open. A file the
 * upload service has whole already is not read again, so its copy is not asked for.
 */
export async function unreadableFilesOf(veteran: Veteran, entries: CardEntries): Promise<UnreadableFile[]> {
  const unreadable: UnreadableFile[] = [];
  const spoilt = entries.unreadOf(veteran);
  if (spoilt.mainPhoto) {
    const name = await getFromCache(storedKeys.mainPhotoPointer.key(veteran.idForCache));
    unreadable.push({ name: name === '' ? null : name, spoiltRecord: true });
  }
  for (const id of spoilt.files) {
    unreadable.push({ name: nameInRecordText(await getFromCache(id)), spoiltRecord: true });
  }
  for (const file of cardFiles(veteran)) {
    if (file.isUploaded !== true && !(await copyReadable(file)))
      unreadable.push({ name: file.name, spoiltRecord: false });
  }
  return unreadable;
}

/** What the student is told of the files that cannot be read: which ones, and what to do. */
export function unreadableFilesText(unreadable: readonly UnreadableFile[]): string {
  const named = unreadable.filter((file) => file.name).map((file) => `«${file.name}»`);
  const unnamed = unreadable.length - named.length;
  const one = unreadable.length === 1;
  let subject: string;
  if (one) subject = named.length === 1 ? `Файл ${named[0]} не читается` : 'Файл без названия не читается';
  else if (unnamed === 0) subject = `Файлы ${named.join(', ')} не читаются`;
  else if (named.length === 0) subject = `Файлы без названия (${unnamed}) не читаются`;
  else subject = `Файлы ${named.join(', ')} и без названия (${unnamed}) не читаются`;
  const it = one ? 'его' : 'их';
  const remedy = unreadable.some((file) => file.spoiltRecord)
    ? `уберите ${it} из карточки и добавьте снова`
    : `добавьте ${it} снова или удалите`;
  return `${subject}: ${remedy}. Карточка не отправлена.`;
}

/**
 * Tells the student which files cannot be read, without waiting for the dialog. Records that cannot be
 * read are not shown in the editor, so the dialog offers to leave them out of the card (`leaveOut`).
 */
export function tellUnreadableFiles(unreadable: readonly UnreadableFile[], leaveOut: () => Promise<void>): void {
  const text = unreadableFilesText(unreadable);
  const closed = unreadable.some((file) => file.spoiltRecord)
    ? showConfirmDialog(text, { backButtonText: 'Понятно', actionButtonText: 'Убрать из карточки' }, leaveOut)
    : showMessageDialog(text, { backButtonText: 'Понятно' });
  closed.catch((e: unknown) => logW('Сообщение о нечитаемых файлах не показано: ' + String(e)));
}

/**
 * A send that does not start for its unreadable files: the student is told which, and may leave the
 * spoilt records out of the card. False, for the send.
 */
export function refuseUnreadable(
  veteran: Veteran,
  unreadable: readonly UnreadableFile[],
  store: CardStore,
  session: CardSession,
): false {
  logW('Отправка карточки ' + String(veteran.idForCache) + ' не начата: не читаются ' + unreadable.length + ' файла');
  tellUnreadableFiles(unreadable, async () => {
    await store.run(() => store.entries.dropUnread(veteran));
    session.changed();
  });
  return false;
}
