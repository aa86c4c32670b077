// What a student feels while a file uploads: the longest gap between two frames painted by Chromium with
// its CPU slowed down 4x, with the chunk encoder in its worker and, in the same run, with it on the screen
// thread (the page has no Worker, as where the worker cannot start).
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildClient,
  clientEnv,
  findChromium,
  freePorts,
  generatedSecrets,
  root,
  startStandIn,
} from '../scripts/lib.mjs';

const MB = 1_000_000;
const FILE_MB = 50;
const CPU_SLOWDOWN = 4;
/** Uploads of each kind, taken in turn (BENCH_SCREEN_ROUNDS); each figure is the lowest of its kind, the one least disturbed by the machine. */
const ROUNDS = Number(process.env.BENCH_SCREEN_ROUNDS ?? 3);
/** A gap a student sees as a stall. */
const STALL_MS = 50;
/** Two chunks. */
const WARM_UP_BYTES = 300_000;

export interface UploadFrames {
  uploadMs: number;
  /** Longest gap between two frames while the chunks went. */
  longestGapMs: number;
  frames: number;
  /** Gaps longer than STALL_MS. */
  stalls: number;
  /** Time the screen thread spent running tasks while the file went (the idle second included): what delays a tap. */
  busyMs: number;
  /** Whether the chunk encoder's worker ran. */
  workerRan: boolean;
}

export interface ScreenThreadFigure {
  fileMB: number;
  stallMs: number;
  cpuSlowdown: number;
  /** Longest gap between frames over an idle second at the same slowdown: the floor. */
  idleGapMs: number;
  worker: UploadFrames;
  screenThread: UploadFrames;
  /** The screen thread's gap over the worker's. */
  ratio: number;
  /** The screen thread's busy time over the worker's. */
  busyRatio: number;
}

interface PageHandle {
  storeRandomFile(size: number): Promise<string>;
  uploadStoredFile(path: string): Promise<{ ms: number; code: string | null; chunks: number }>;
}

async function uploadOnce(
  browser: Browser,
  webUrl: string,
  withWorker: boolean,
): Promise<UploadFrames & { idle: number }> {
  const context = await browser.newContext({ viewport: { width: 393, height: 852 } });
  try {
    const page = await context.newPage();
    // The function below is compiled on the fly, which may wrap inner functions in a naming helper.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    if (!withWorker) await page.addInitScript({ content: 'delete window.Worker;' });
    let workerRan = false;
    page.on('worker', (worker) => (workerRan ||= worker.url().includes('encoder.worker')));
    await page.goto(webUrl);
    await page.waitForFunction(() => '__appTest' in window);
    const path = await page.evaluate(
      (size) => (window as unknown as { __appTest: PageHandle }).__appTest.storeRandomFile(size),
      FILE_MB * MB,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A small upload first, so that what is loaded and compiled once (the request module, the worker) is not
    // measured; then the garbage of writing the file is collected.
    await page.evaluate(async (size) => {
      const app = (window as unknown as { __appTest: PageHandle }).__appTest;
      await app.uploadStoredFile(await app.storeRandomFile(size));
      (window as unknown as { gc?: () => void }).gc?.();
    }, WARM_UP_BYTES);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    const busyBefore = await taskSeconds();
    const measured = await page.evaluate(
      async ({ path, stallMs }) => {
        /** Frames painted while `work` runs: the longest gap between two of them, and how many. */
        async function during(work: () => Promise<unknown>) {
          let last: number | null = null;
          let longest = 0;
          let frames = 0;
          let stalls = 0;
          let running = true;
          const frame = (time: number) => {
            if (last !== null) longest = Math.max(longest, time - last);
            if (last !== null && time - last > stallMs) stalls++;
            last = time;
            frames++;
            if (running) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
          const result = await work();
          running = false;
          return { longest, frames, stalls, result };
        }
        const app = (window as unknown as { __appTest: PageHandle }).__appTest;
        const idle = await during(() => new Promise((resolve) => setTimeout(resolve, 1000)));
        const upload = await during(() => app.uploadStoredFile(path));
        return {
          idle: idle.longest,
          longest: upload.longest,
          frames: upload.frames,
          stalls: upload.stalls,
          result: upload.result,
        };
      },
      { path, stallMs: STALL_MS },
    );
    const busyMs = ((await taskSeconds()) - busyBefore) * 1000;
    const result = measured.result as { ms: number; chunks: number; code: string | null };
    if (result.code === null || result.chunks !== Math.ceil((FILE_MB * MB) / 250000)) {
      throw new Error('the upload did not go whole: ' + JSON.stringify(result));
    }
    return {
      uploadMs: result.ms,
      longestGapMs: measured.longest,
      frames: measured.frames,
      stalls: measured.stalls,
      busyMs,
      workerRan,
      idle: measured.idle,
    };
  } finally {
    await context.close();
  }
}

export async function screenThreadDuringUpload(): Promise<ScreenThreadFigure> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const webDir = join(root, 'test-results', 'bench-screen-thread-web');
  const ports = await freePorts();
  const secrets = generatedSecrets();
  buildClient({ ...clientEnv(ports, secrets), VITE_E2E_HOOKS: 'true' }, webDir);
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-screen-thread-'));
  const { child, info } = await startStandIn({ ports, secrets, dataDir, webDir, stdio: 'quiet' });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
  });
  try {
    const runs: Record<'worker' | 'screenThread', Array<UploadFrames & { idle: number }>> = {
      worker: [],
      screenThread: [],
    };
    for (let round = 0; round < ROUNDS; round++) {
      runs.worker.push(await uploadOnce(browser, info.webUrl, true));
      runs.screenThread.push(await uploadOnce(browser, info.webUrl, false));
    }
    const best = (list: Array<UploadFrames & { idle: number }>): UploadFrames => {
      const { idle: _idle, ...least } = list.reduce((a, b) => (b.longestGapMs < a.longestGapMs ? b : a));
      return least;
    };
    const worker = best(runs.worker);
    const screenThread = best(runs.screenThread);
    return {
      fileMB: FILE_MB,
      stallMs: STALL_MS,
      cpuSlowdown: CPU_SLOWDOWN,
      idleGapMs: Math.min(...[...runs.worker, ...runs.screenThread].map((r) => r.idle)),
      worker,
      screenThread,
      ratio: screenThread.longestGapMs / worker.longestGapMs,
      busyRatio: screenThread.busyMs / worker.busyMs,
    };
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}
