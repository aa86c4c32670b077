import { storedKeys } from '../../models/stored_keys';
import { getListFromCache, saveToCache } from '../../utils/cache';
import { logW } from '../../utils/logger';
import {
  baseKindOf,
  finerFailureKinds,
  submissionFailureKinds,
  type SubmissionFailureKind,
} from './submission_failure';

/**
 * One stored entry: the card's idForCache and how its send ended, "1735829000000000:cancelled". A finer
 * kind follows its base kind, "1735829000000000:refused:session", so that an app that reads only the
 * first two parts takes it for its base kind.
 */
function entryOf(id: number, kind: SubmissionFailureKind): string {
  const base = baseKindOf(kind);
  return base === kind ? id + ':' + kind : id + ':' + base + ':' + kind;
}

/** An entry read back; a finer kind that is not known here, or not of its base, counts as its base. */
function readEntry(text: string): [number, SubmissionFailureKind] | null {
  const [id, kind, finer] = text.split(':');
  const number = /^\d+$/.test(id) ? Number(id) : NaN;
  const base = submissionFailureKinds.find((k) => k === kind);
  if (!Number.isSafeInteger(number) || base === undefined) return null;
  const refined = finerFailureKinds.find((k) => k === finer && baseKindOf(k) === base);
  return [number, refined ?? base];
}

/** Where the entries are kept. */
export interface EntryStore {
  read(): Promise<readonly string[] | null>;
  /** False: the write was refused. */
  write(entries: readonly string[]): Promise<boolean>;
}

/** The student's cache. */
const cacheEntries: EntryStore = {
  read: () => getListFromCache(storedKeys.unfinishedSends.key()),
  write: (entries) => saveToCache(storedKeys.unfinishedSends.key(), entries),
};

/**
 * The cards whose last send did not end well, by how it ended, kept on the phone so that a new start
 * still knows them (the student's key, as every card key). Writes go out one after another in the
 * order of the changes; a load waits for them and then reads what is stored, so that it also follows
 * a change of student.
 */
export class UnfinishedSends {
  private readonly kinds = new Map<number, SubmissionFailureKind>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly entries: EntryStore = cacheEntries) {}

  get(id: number): SubmissionFailureKind | null {
    return this.kinds.get(id) ?? null;
  }

  ids(): number[] {
    return [...this.kinds.keys()];
  }

  /** Reads the stored entries in place of those in memory; an entry that cannot be read is left out. */
  async load(): Promise<void> {
    await this.writes;
    const stored = await this.entries.read();
    this.kinds.clear();
    for (const text of stored ?? []) {
      const entry = readEntry(text);
      if (entry === null) logW('Запись о прерванной отправке не прочитана: ' + text);
      else this.kinds.set(entry[0], entry[1]);
    }
  }

  /** Remembers how the card's send ended; resolves once it is stored, false when the write was refused. */
  set(id: number, kind: SubmissionFailureKind): Promise<boolean> {
    if (this.kinds.get(id) === kind) return this.writes.then(() => true);
    this.kinds.set(id, kind);
    return this.store();
  }

  /** Forgets the cards; resolves once that is stored. */
  delete(...ids: number[]): Promise<boolean> {
    if (!ids.some((id) => this.kinds.delete(id))) return this.writes.then(() => true);
    return this.store();
  }

  private store(): Promise<boolean> {
    const entries = [...this.kinds].map(([id, kind]) => entryOf(id, kind));
    const write = this.writes.then(() => this.entries.write(entries));
    this.writes = write.catch(() => false);
    return write.then((ok) => {
      if (!ok) logW('Записи о прерванных отправках не сохранены');
      return ok;
    });
  }
}
