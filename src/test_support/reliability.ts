import { signBytes } from './media_bytes';
import { createHash, randomBytes } from 'node:crypto';
import { vi } from 'vitest';
import { admin, MARIA } from '../../server/src/test_support';
import type { Content } from '../models/content';
import type { Veteran } from '../models/veteran';
import type { MediaCubit } from '../cubit/media_cubit';
import { endpoints, type Endpoint } from '../utils/endpoints';
import type { UploadServices } from './upload_services';
import type { FakePicker } from './card_store';

/** How big the reliability suite runs: "ci" inside the usual test run, "full" on its own. */
export const RELIABILITY_SIZE = process.env.RELIABILITY_SIZE === 'full' ? 'full' : 'ci';

/** A small deterministic random source, so that a failing run can be repeated with its seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

export interface CardFiles {
  main?: number;
  media?: number[][];
  gratitudes?: number[];
}

export interface Draft {
  card: Veteran;
  /** The bytes of every attached file, by file name. */
  originals: Map<string, Buffer>;
  /** The names of the gratitude photos, in the order of the card's gratitudes. */
  gratitudePhotos: string[];
}

const EXTENSIONS = ['jpg', 'mp4', 'mp3', 'pdf'];
let fileNumber = 0;

/** A file of random bytes, its bytes kept under its name. */
export function randomFile(originals: Map<string, Buffer>, extension: string, size: number): File {
  const name = 'r' + ++fileNumber + '.' + extension;
  const bytes = signBytes(name, randomBytes(size));
  originals.set(name, bytes);
  return new File([bytes], name);
}

/** A draft made and saved through the editor's road, its files picked from random bytes. */
export async function draftWith(media: MediaCubit, picker: FakePicker, files: CardFiles = {}): Promise<Draft> {
  const originals = new Map<string, Buffer>();
  await media.createDraftCard();
  const card = media.currentVeteran;
  Object.assign(card, { lastName: 'Иванов', firstName: 'Иван', middleName: 'Петрович', birthDate: '1920' });
  if (files.main !== undefined) {
    picker.answers.push([randomFile(originals, 'png', files.main)]);
    await media.addMainPhoto(false);
  }
  for (const [index, sizes] of (files.media ?? []).entries()) {
    media.selectMediaCategory(index);
    for (const size of sizes) {
      picker.answers.push([randomFile(originals, EXTENSIONS[index], size)]);
      await media.pickMedia();
    }
  }
  const gratitudePhotos: string[] = [];
  for (const size of files.gratitudes ?? []) {
    const file = randomFile(originals, 'jpeg', size);
    gratitudePhotos.push(file.name);
    picker.answers.push([file]);
    await media.addGratitudePhoto(false);
  }
  if (!(await media.saveCardAndMoveToDraft())) throw new Error('The draft was not saved');
  return { card, originals, gratitudePhotos };
}

/** Every file of the card, in the order the submission sends them. */
export function filesInSendingOrder(card: Veteran): Content[] {
  const photos = (card.gratitudes ?? []).map((g) => g.photo).filter((p): p is Content => p !== null);
  return [...(card.mainPhoto ? [card.mainPhoto] : []), ...(card.contentList ?? []).flat(), ...photos];
}

interface FileRow {
  code: string;
  name: string | null;
  complete: boolean;
  userCode: string | null;
  context: string | null;
  contextType: string | null;
}

interface BackendCard {
  id: number;
  idForCache: number;
  status: { id: number } | null;
  gratitudes: Array<{ id: number }>;
}

/** What the services hold of a card, compared with the originals. */
export interface ServiceCheck {
  /** Files of the card on the upload service equal to their original (sha256), complete. */
  equal: number;
  files: number;
  duplicateFiles: number;
  duplicateCards: number;
  duplicateGratitudes: number;
  /**
   * Files of the card on the upload service announced under anything but what they belong to: the
   * card's backend id ("veteran") for its main photo and media, the gratitude's ("VETERAN_GRATITUDE")
   * for a gratitude's photo. A file the backend cannot find for its card is lost to the moderators.
   */
  misplacedFiles: string[];
  /** The card's backend status id; null when the backend has no card of it. */
  statusId: number | null;
}

async function adminJson<T>(services: UploadServices, origin: string, path: string): Promise<T> {
  const response = await admin(services.standIn, origin, path, undefined, 'GET');
  return (await response.json()) as T;
}

/** The rows of the draft's files whose context is not what they belong to on the backend, as "name: context/type". */
function misplaced(rows: FileRow[], draft: Draft, card: BackendCard): string[] {
  // The backend lists a card's gratitudes in the order they were created, which is the card's order.
  const gratitudeIds = card.gratitudes.map((g) => g.id).sort((a, b) => a - b);
  const owner = (name: string) => {
    const at = draft.gratitudePhotos.indexOf(name);
    return at < 0 ? String(card.id) + '/veteran' : String(gratitudeIds[at]) + '/VETERAN_GRATITUDE';
  };
  return rows
    .filter((row) => row.name !== null && draft.originals.has(row.name))
    .filter((row) => String(row.context) + '/' + String(row.contextType) !== owner(row.name ?? ''))
    .map((row) => String(row.name) + ': ' + String(row.context) + '/' + String(row.contextType));
}

/** Looks at both services: the card's files by name and digest, its cards and gratitudes. */
export async function checkServices(services: UploadServices, draft: Draft): Promise<ServiceCheck> {
  const { standIn } = services;
  const rows = await adminJson<FileRow[]>(services, standIn.fusUrl, '/files?userCode=' + MARIA.phone);
  let equal = 0;
  let duplicateFiles = 0;
  for (const [name, bytes] of draft.originals) {
    const same = rows.filter((row) => row.name === name);
    duplicateFiles += Math.max(0, same.length - 1);
    const digest = createHash('sha256').update(bytes).digest('hex');
    for (const row of same.filter((r) => r.complete)) {
      const info = await adminJson<{ sha256: string | null }>(services, standIn.fusUrl, '/files/' + row.code + '/info');
      if (info.sha256 === digest) {
        equal++;
        break;
      }
    }
  }
  const cards = (
    await adminJson<BackendCard[]>(services, standIn.prodOrigin, '/war-veterans?clientId=' + MARIA.id)
  ).filter((c) => c.idForCache === draft.card.idForCache);
  const gratitudes = cards.reduce((sum, c) => sum + c.gratitudes.length, 0);
  const misplacedFiles = cards.length === 0 ? [] : misplaced(rows, draft, cards[0]);
  return {
    equal,
    files: draft.originals.size,
    duplicateFiles,
    duplicateCards: Math.max(0, cards.length - 1),
    duplicateGratitudes: Math.max(0, gratitudes - (draft.card.gratitudes?.length ?? 0)),
    misplacedFiles,
    statusId: cards[0]?.status?.id ?? null,
  };
}

/** One line of the suite's report, printed where the test command shows it. */
export function report(title: string, figures: Record<string, unknown>): void {
  const text = Object.entries(figures)
    .map(([key, value]) => key + ': ' + (typeof value === 'string' ? value : JSON.stringify(value)))
    .join(', ');
  console.info('[reliability] ' + title + ' — ' + text);
}

/**
 * Gives every request that has a receive time-out this one instead (undone by vi.restoreAllMocks),
 * so that a suite can hold answers past it without waiting the real half-minute.
 */
export function shortenReceiveTimeouts(ms: number): void {
  const table = endpoints as unknown as Record<string, (...args: unknown[]) => Endpoint>;
  for (const key of Object.keys(table)) {
    const original = table[key];
    vi.spyOn(table, key).mockImplementation((...args: unknown[]) => {
      const endpoint = original(...args);
      return endpoint.receiveTimeoutMs === null ? endpoint : { ...endpoint, receiveTimeoutMs: ms };
    });
  }
}
