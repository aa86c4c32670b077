/*
 * Drives FeedbackCubit.sendFeedback against running services and checks both what the cubit
 * reports and what the servers end up holding. Each test builds a feedback through `written`,
 * steers the upload proxy with an interceptor, sends, then reads the stored data back through
 * admin requests. The services are started once and shared, so they are reset together with the
 * cubits before each test. The proxy's request log shows what was sent, repeated or skipped.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { admin, MARIA } from '../../server/src/test_support';
import { startSignedInServices, type SignedInServices } from '../test_support/signed_in_services';
import * as feedback from './feedback_cubit';
import * as registry from '../utils/cubit_registry';
import * as toast from '../utils/toast';
import * as files from '../models/card_files';
import { User } from '../models/user';

let running: SignedInServices;

const CHUNK = 250000;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

beforeAll(async () => {
  running = await startSignedInServices();
  User.initUser({ id: MARIA.id, phoneNumber: MARIA.phone });
});

afterAll(() => running.close());

beforeEach(() => {
  registry.resetCubitsForTests();
  running.services.reset();
  running.backend.intercept(null);
  running.backend.requests.length = 0;
});

function origins() {
  return { backend: running.services.standIn.prodOrigin, fus: running.services.standIn.fusUrl };
}

async function adminGet<T>(origin: string, path: string): Promise<T> {
  const response = await admin(running.services.standIn, origin, path, undefined, 'GET');
  if (!response.ok) throw new Error(`GET ${path}: ${response.status}`);
  return (await response.json()) as T;
}

/**
 * The backend lists the feedbacks of both tests, so each test uses its own text and counts only
 * the records carrying it.
 */
async function feedbackRecords(text: string): Promise<{ id: number }[]> {
  const all = await adminGet<{ id: number; text: string }[]>(origins().backend, '/feedback-views');
  return all.filter((record) => record.text === text);
}

/** A feedback with the text and photos of the given sizes, as the picker leaves them. */
async function written(text: string, sizes: number[]) {
  const cubit = registry.getCubit(feedback.FeedbackCubit);
  // init replaces the feedback object, so it has to come before the text and the photos are put
  // in.
  cubit.init();
  cubit.setText(text);
  const bytes: Buffer[] = [];
  for (const [i, size] of sizes.entries()) {
    const stored = await running.services.storeRandomFile(size, `photo${i}.png`);
    bytes.push(stored.bytes);
    const record = files.newFileRecord(
      { path: stored.path, name: stored.name, size },
      { contentType: 'image/png', contextId: null, contextType: 'FEEDBACK', category: 'PHOTO' },
    );
    // Both fields start empty, so the FEEDBACK context and record id found on the stored files
    // must have been set during sending.
    record.context = null;
    record.contextType = null;
    cubit.feedback.attachments.push(record);
  }
  return { cubit, bytes };
}

describe('feedback with photos', () => {
  it('a photo whose upload fails is reported; sending again finishes it under the same record', async () => {
    const { cubit, bytes } = await written('Фото не грузятся', [CHUNK + 100, 900]);
    // The second chunk of the first photo is refused by a server in trouble.
    let chunks = 0;
    // The counter grows only for chunk requests, because && stops at any other url. The first
    // photo is 250100 bytes, so its second chunk holds the last 100.
    running.services.proxy.intercept((req) =>
      req.url === '/fus/api/file-chunks' && ++chunks === 2 ? { status: 500 } : null,
    );
    expect(await cubit.sendFeedback()).toBe(false);
    expect(cubit.state).toBeInstanceOf(feedback.FeedbackInitial);
    expect(toast.currentToast()?.text).toBe(feedback.PHOTOS_FAILED_TEXT);
    expect(cubit.feedback.attachments.map((f) => f.isUploaded)).toEqual([false, false]);

    running.services.proxy.intercept(null);
    // The record got its id in the first send, so this one skips sendRecord and goes straight to
    // the photos.
    expect(await cubit.sendFeedback()).toBe(true);
    expect(cubit.state).toBeInstanceOf(feedback.FeedbackUploaded);

    const records = await feedbackRecords('Фото не грузятся');
    expect(records).toHaveLength(1);
    const stored = await adminGet<{ code: string; context: string }[]>(origins().fus, '/files?contextType=FEEDBACK&context=' + String(records[0].id));
    expect(stored.map((f) => f.context)).toEqual([String(records[0].id), String(records[0].id)]);
    const infos = await Promise.all(
      stored.map((f) => adminGet<{ sha256: string; complete: boolean }>(origins().fus, `/files/${f.code}/info`)),
    );
    // Compares by position: the files must be listed in the order the photos were attached.
    expect(infos.map((i) => [i.complete, i.sha256])).toEqual(bytes.map((b) => [true, sha256(b)]));
    // One session, each file created once, the refused chunk sent again and no other.
    const urls = running.services.proxy.requests.map((r) => r.url);
    expect(urls.filter((u) => u === '/fus/api/upload-sessions')).toHaveLength(1);
    expect(urls.filter((u) => u === '/fus/api/files')).toHaveLength(2);
    // Four requests: the first photo's full chunk, its refused tail, that tail again, and the
    // single chunk of the 900-byte photo.
    expect(urls.filter((u) => u === '/fus/api/file-chunks')).toHaveLength(4);
  });

  it('a text-only feedback asks the upload service for nothing, so its outage costs nothing', async () => {
    const { cubit } = await written('Только текст', []);
    // The outage covers every request through the proxy; sending still succeeds because an empty
    // photosToSend skips both the token and the upload.
    running.services.proxy.intercept(() => ({ status: 503 }));
    expect(await cubit.sendFeedback()).toBe(true);
    expect(running.services.proxy.requests).toEqual([]);
    expect(await feedbackRecords('Только текст')).toHaveLength(1);
  });
});
