import { afterAll, afterEach, beforeAll, beforeEach, expect, onTestFinished, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { admin, MARIA } from '../../server/src/test_support';
import * as m from '../cubit/media_cubit';
import type { MediaCubit as MediaCubitType } from '../cubit/media_cubit';
import * as rewards from '../cubit/rewards_cubit';
import * as content from '../models/content';
import type { Content } from '../models/content';
import type { Veteran } from '../models/veteran';
import * as cache from '../utils/cache';
import { setLogSink } from '../utils/logger';
import * as toast from '../utils/toast';
import * as store from './card_store';
import type { CardStoreEnv } from './card_store';
import type { Interception, ProxiedRequest, RecordingProxy } from './recording_proxy';
import * as signedIn from './student_session';
import { draftWith as draftThroughEditor, filesInSendingOrder, type CardFiles, type Draft } from './reliability';
import { startSignedInServices, type SignedInServices } from './signed_in_services';
import { sentBodies, sentChunks, type UploadServices } from './upload_services';

export { cache, m, rewards, signedIn, toast };

// Set by `setUpSubmissionServices` once the services run.
export let services: UploadServices;
export let backend: RecordingProxy;
/** The card store of the running test. */
export let env: CardStoreEnv;

export const CHUNK = 250000;
/** The resume's log lines at the start and the end of a pass over the cards after a reconnection. */
export const PASS_STARTED = 'Связь восстановлена: отправки будут проверены';
export const PASS_CHECKED = 'Отправки проверены (после восстановления связи)';
/** The end of the pass that a load of the card lists starts. */
export const LOAD_PASS_CHECKED = 'Отправки проверены (после загрузки списков)';

/**
 * Called once at the top of a test file of card submissions: the stand-in services with a
 * recording proxy before the backend and the student signed in, started once for the file; the
 * card store entered for each test with both proxies' records and interceptions cleared, and left
 * after it.
 */
export function setUpSubmissionServices(): void {
  let running: SignedInServices;

  beforeAll(async () => {
    running = await startSignedInServices();
    ({ services, backend } = running);
  });

  afterAll(() => running.close());

  beforeEach(() => {
    env = store.enterCardStore();
    for (const proxy of [services.proxy, backend]) {
      proxy.intercept(null);
      proxy.requests.length = 0;
    }
  });

  afterEach(() => {
    vi.restoreAllMocks();
    store.leaveCardStore();
  });
}

/** From now on until the test ends, how many times each line was logged: the resume logs its passes. */
export function logCounts(): (line: string) => number {
  const logged: string[] = [];
  setLogSink((_level, message) => logged.push(message));
  onTestFinished(() => setLogSink(null));
  return (line) => logged.filter((l) => l === line).length;
}

/** A draft made and saved through the editor's road, its files picked from random bytes. */
export function draftWith(media: MediaCubitType, files?: CardFiles): Promise<Draft> {
  return draftThroughEditor(media, env.picker, files);
}

/** The card menu's send action, waiting for the submission it starts; false when it was refused. */
export async function send(media: MediaCubitType, card: Veteran): Promise<boolean> {
  const sending = await media.sendCard(card, new rewards.RewardsCubit());
  return sending === null ? false : sending.submission;
}

export function ids(media: MediaCubitType): Array<Array<number | null>> {
  return media.veteransByCategory.map((list) => list.map((v) => v.idForCache));
}

/** The stored identifier lists; a list never written reads as empty. */
export async function storedIds(): Promise<Record<string, string[]>> {
  const lists: Record<string, string[]> = {};
  for (const category of ['draft', 'uploading', 'verification']) {
    lists[category] = (await cache.getListFromCache('veterans/' + category)) ?? [];
  }
  return lists;
}

/** Backend requests as "METHOD path", query left off. */
export function backendCalls(): string[] {
  return backend.requests.map((r) => r.method + ' ' + r.url.split('?')[0]);
}

export function bodyOf(requests: ProxiedRequest[], call: string): Record<string, unknown> {
  const request = requests.find((r) => r.method + ' ' + r.url.split('?')[0] === call);
  if (!request) throw new Error('no request ' + call);
  return JSON.parse(request.body) as Record<string, unknown>;
}

interface BackendCard {
  id: number;
  itemId: number;
  idForCache: number;
  status: { id: number } | null;
  gratitudes: Array<{ id: number }>;
}

/** The student's cards on the backend made from this local card. */
export async function backendCardsOf(card: Veteran): Promise<BackendCard[]> {
  const standIn = services.standIn;
  const response = await admin(standIn, standIn.prodOrigin, '/war-veterans?clientId=' + MARIA.id, undefined, 'GET');
  return ((await response.json()) as BackendCard[]).filter((c) => c.idForCache === card.idForCache);
}

interface FileInfo {
  sha256: string | null;
  complete: boolean;
  context: string;
  name: string;
}

export async function fileInfo(code: string | null): Promise<FileInfo> {
  const standIn = services.standIn;
  const response = await admin(standIn, standIn.fusUrl, '/files/' + String(code) + '/info', undefined, 'GET');
  return (await response.json()) as FileInfo;
}

/** Every file of the card is complete on the upload service and equal to its original. */
export async function expectAllReassembled(card: Veteran, originals: Map<string, Buffer>): Promise<void> {
  const files = filesInSendingOrder(card);
  expect(files.map((f) => f.name).sort()).toEqual([...originals.keys()].sort());
  for (const file of files) {
    const info = await fileInfo(file.code);
    const digest = createHash('sha256')
      .update(originals.get(file.name ?? '') ?? '')
      .digest('hex');
    expect([file.name, info.complete, info.sha256]).toEqual([file.name, true, digest]);
  }
}

export async function cachedRecord(key: string | number | null): Promise<Content> {
  const text = await cache.getFromCache(String(key));
  if (text === null) throw new Error('no record under ' + String(key));
  return content.contentFromJson(text);
}

/** The bar's value at each uploading-file state. */
export function recordBar(media: MediaCubitType): number[] {
  const values: number[] = [];
  media.subscribe((state) => {
    if (state instanceof m.MediaUploadingFile) {
      values.push((media.uploadedChunks + media.chunkProgress) / media.allChunksCount);
    }
  });
  return values;
}

/** Meets the named file's chunk request with this "index", once, with `answer`'s interception; others pass. */
export function interceptChunk(name: string | null, index: number, answer: () => Interception): void {
  let done = false;
  services.proxy.intercept((r) => {
    if (done || r.url !== '/fus/api/file-chunks') return null;
    const chunk = JSON.parse(r.body) as { index: number; contentFileName: string };
    if (chunk.contentFileName !== name || chunk.index !== index) return null;
    done = true;
    return answer();
  });
}

/** Makes the chunk requests of the named file answer with this status, once, from the chunk with this "index". */
export function failChunk(name: string | null, index: number, status = 500): void {
  interceptChunk(name, index, () => ({ status }));
}

/** The name of the card's media file at this position of this list. */
export function fileName(card: Veteran, list: number, at: number): string | null {
  return card.contentList?.[list][at].name ?? null;
}

export function chunkIndexes(name: string | null): number[] {
  return sentChunks(services.proxy)
    .filter((c) => c.contentFileName === name)
    .map((c) => c.index);
}

export function createdFileNames(): unknown[] {
  return sentBodies(services.proxy, '/fus/api/files').map((b) => b.name);
}

export function sessions(): unknown[][] {
  return sentBodies(services.proxy, '/fus/api/upload-sessions').map((b) => [b.context, b.expectedFilesCount]);
}
