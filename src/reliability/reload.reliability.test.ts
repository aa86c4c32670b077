import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { admin, MARIA, signIn } from '../../server/src/test_support';
import type { Veteran } from '../models/veteran';
import { MemoryFiles } from '../test_support/memory_files';
import { MemoryStorage } from '../test_support/memory_storage';
import { startRecordingProxy, type RecordingProxy } from '../test_support/recording_proxy';
import {
  checkServices,
  draftWith,
  filesInSendingOrder,
  RELIABILITY_SIZE,
  report,
  seededRandom,
  type Draft,
} from '../test_support/reliability';
import type { RunningApp } from '../test_support/restartable_client';
import { drawStops, stopPointsOf, stopText, stopWatcher, type StopPoint } from '../test_support/stop_points';
import { startUploadServices, type UploadServices } from '../test_support/upload_services';

const MB = 1024 * 1024;
const KILLS = 20;
/** Of the stops, those between two list writes of a submission. */
const LIST_STOPS = 3;
const SEED = Number(process.env.RELIABILITY_SEED ?? 20261220);
const CHUNK_PATH = '/fus/api/file-chunks';

let services: UploadServices;
let token: string;
/** What the phone keeps across restarts: its preference store and its documents directory. */
const phoneFiles = new MemoryFiles();
/** Every proxy of every run, closed at the end. */
const proxies: RecordingProxy[] = [];
/** The chunk requests that reached the service, by file name. */
const chunkRequests = new Map<string, number>();

beforeAll(async () => {
  services = await startUploadServices();
  token = await signIn(services.standIn.prodBackendUrl, MARIA.phone, MARIA.code);
  vi.stubGlobal('localStorage', new MemoryStorage());
});

afterAll(async () => {
  await Promise.all(proxies.map((p) => p.close()));
  await services.close();
});

interface Run {
  app: RunningApp;
  /** Resolves once this run of the app has ended at its stop. */
  ended: Promise<void>;
  /** Once the stop is reached: what the service still owes the ended run (the lost chunk's answer). */
  settled: () => Promise<void>;
  /** Arms the stop: the submission runs from now on. */
  arm(): void;
}

/**
 * Starts the app afresh: new modules (every holder, token and module state of the run before is gone),
 * its own proxies before both services, on the phone's storage. Once it reaches `stop`, the app is
 * ended: its storage and files answer nothing more, its connections are cut.
 */
async function startRun(stop: StopPoint | null): Promise<Run> {
  const fus = await startRecordingProxy(services.standIn.fusUrl);
  const backend = await startRecordingProxy(services.standIn.prodOrigin);
  proxies.push(fus, backend);
  vi.stubEnv('VITE_FUS_URL', fus.url);
  vi.resetModules();
  const client = await import('../test_support/restartable_client');
  const life = new client.AppLife();
  let armed = false;
  let owed: Promise<void> = Promise.resolve();
  const ended = new Promise<void>((resolve) => life.whenEnded(resolve));
  life.whenEnded(() => {
    for (const proxy of [fus, backend]) proxy.intercept(() => 'drop');
  });
  fus.intercept((request) => {
    if (request.url !== CHUNK_PATH) return null;
    const body = JSON.parse(request.body) as { index: number; contentFileName: string };
    chunkRequests.set(body.contentFileName, (chunkRequests.get(body.contentFileName) ?? 0) + 1);
    const lost =
      armed &&
      stop?.kind === 'chunk answer lost' &&
      stop.file === body.contentFileName &&
      stop.index === body.index - 1;
    if (!lost) return null;
    let told = () => {};
    owed = new Promise<void>((resolve) => (told = resolve));
    life.end();
    return { lost: told };
  });
  const watch = stopWatcher(stop, () => armed);
  const app = await client.startApp({ files: phoneFiles, life, watch, backendUrl: backend.url + '/zr/api', token });
  return {
    app,
    ended,
    settled: async () => {
      await owed;
      await Promise.all([fus, backend].map((p) => p.close()));
    },
    arm: () => (armed = true),
  };
}

interface BackendCard {
  id: number;
  idForCache: number;
  gratitudes: Array<{ id: number }>;
}

/**
 * Whether the restarted app holds what the services hold of the card: its backend id, its gratitudes'
 * ids and every file's code (none where the service has no file of that name).
 */
async function resumedWhole(card: Veteran | undefined, draft: Draft): Promise<boolean> {
  if (card === undefined) return false;
  const { standIn } = services;
  const get = async <T>(origin: string, path: string) =>
    (await (await admin(standIn, origin, path, undefined, 'GET')).json()) as T;
  const cards = await get<BackendCard[]>(standIn.prodOrigin, '/war-veterans?clientId=' + MARIA.id);
  const sent = cards.find((c) => c.idForCache === draft.card.idForCache);
  const rows = await get<Array<{ name: string; code: string }>>(standIn.fusUrl, '/files?userCode=' + MARIA.phone);
  const gratitudeIds = (sent?.gratitudes ?? []).map((g) => g.id).sort((a, b) => a - b);
  const sameGratitudes = (card.gratitudes ?? []).every((g, at) => g.id === (gratitudeIds[at] ?? null));
  const sameCodes = filesInSendingOrder(card).every((file) => {
    const held = rows.filter((row) => row.name === file.name);
    return held.length <= 1 && file.code === (held[0]?.code ?? null);
  });
  return card.id === (sent?.id ?? null) && sameGratitudes && sameCodes;
}

describe('a submission ended at random points', () => {
  it(`is resumed after each of ${KILLS} restarts and arrives whole, once`, { timeout: 300_000 }, async () => {
    const random = seededRandom(SEED);
    const big = RELIABILITY_SIZE === 'full' ? 2 : 1;
    const first = await startRun(null);
    const draft = await draftWith(first.app.media, first.app.picker, {
      main: MB + 17,
      media: [[big * 2.5 * MB], [big * 3 * MB + 5], [], [big * 1.5 * MB]],
      gratitudes: [300_000, 260_000],
    });
    const stops = drawStops(stopPointsOf(draft.card, draft.gratitudePhotos), KILLS, LIST_STOPS, random);
    /** Stops that fell inside a file's chunks, by file name: each may send one chunk again. */
    const inside = new Map<string, number>();
    const missed: string[] = [];
    let resumed = 0;

    // The draft is saved; the app is started afresh for every stop, and once more to finish.
    for (const [at, stop] of [...stops, null].entries()) {
      const run = await startRun(stop);
      const card = run.app.media.veteransByCategory[0].find((v) => v.idForCache === draft.card.idForCache);
      if (at > 0 && (await resumedWhole(card, draft))) resumed++;
      if (card === undefined) break;
      run.arm();
      const sending = run.app.send(card).then(
        (sent) => (sent ? 'sent' : 'refused'),
        (e: unknown) => 'failed: ' + String(e),
      );
      const outcome = await Promise.race([run.ended.then(() => 'ended'), sending]);
      if (stop === null) {
        expect(outcome).toBe('sent');
        break;
      }
      if (outcome !== 'ended') missed.push(stopText(stop) + ' (' + outcome + ')');
      await run.settled();
      if ('file' in stop && stop.kind !== 'file created') inside.set(stop.file, (inside.get(stop.file) ?? 0) + 1);
    }

    const check = await checkServices(services, draft);
    // Each file's chunks went once, but for the one a stop caught on its way.
    const extraChunks = filesInSendingOrder(draft.card).map((file) => {
      const name = file.name ?? '';
      return (chunkRequests.get(name) ?? 0) - file.chunksCount - (inside.get(name) ?? 0);
    });
    const byKind = Object.fromEntries(
      [...new Set(stops.map((s) => s.kind))].map((kind) => [kind, stops.filter((s) => s.kind === kind).length]),
    );
    report('reload at random points', {
      seed: SEED,
      resumed: `${resumed} / ${stops.length}`,
      'stops by kind': byKind,
      'stops not reached': missed.length,
      "chunk requests beyond a file's chunks and its stops": Math.max(0, ...extraChunks),
      'files equal to their originals (sha256)': `${check.equal} / ${check.files}`,
      'duplicate files': check.duplicateFiles,
      'duplicate cards': check.duplicateCards,
      'duplicate gratitudes': check.duplicateGratitudes,
      'files not under their card or gratitude': check.misplacedFiles.length,
    });
    expect(missed).toEqual([]);
    expect(resumed).toBe(stops.length);
    expect(Math.max(...extraChunks)).toBeLessThanOrEqual(0);
    expect(check).toMatchObject({
      equal: check.files,
      duplicateFiles: 0,
      duplicateCards: 0,
      duplicateGratitudes: 0,
      misplacedFiles: [],
    });
    expect(check.statusId).toBe(22);
  });
});
