import type { Db } from '../db';
import type { AnnouncedFile, UploadedFiles } from '../uploads';

/**
 * Files announced under a record's contexts, split by their declared uploader. The upload service
 * account is shared by every phone, so anyone with the app can announce a file under another
 * student's card; only the owner's own files belong to the record, the others are kept apart.
 */
export interface OwnedFiles {
  own: AnnouncedFile[];
  foreign: AnnouncedFile[];
}

export function ownedFiles(
  uploads: UploadedFiles,
  ownerLogin: string | null,
  contexts: readonly (readonly [context: string, contextType: string])[],
): OwnedFiles {
  const all = contexts.flatMap(([context, contextType]) => uploads.announced(context, contextType));
  const own = all.filter((file) => ownerLogin !== null && file.userCode === ownerLogin);
  return { own, foreign: all.filter((file) => !own.includes(file)) };
}

/** The login of a student, by the student's id. */
export function loginOfStudent(db: Db, studentId: number): string | null {
  const row = db
    .prepare('SELECT a.login FROM students s JOIN accounts a ON a.id = s.account_id WHERE s.id = ?')
    .get(studentId) as { login: string } | undefined;
  return row?.login ?? null;
}

/** A card's contexts on the upload service: its main photo and media files, and each gratitude's photo. */
export function cardContexts(db: Db, cardId: number): [string, string][] {
  const gratitudes = db
    .prepare('SELECT id FROM war_veteran_gratitudes WHERE veteran_id = ? ORDER BY id')
    .all(cardId) as { id: number }[];
  return [[String(cardId), 'veteran'], ...gratitudes.map((g): [string, string] => [String(g.id), 'VETERAN_GRATITUDE'])];
}
