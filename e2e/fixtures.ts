import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { appVersion, placeClient } from '../scripts/lib.mjs';
import { startStandIn } from '../server/src/index';

export interface StandInInfo {
  webUrl: string;
  configUrl: string;
  configOrigin: string;
  prodOrigin: string;
  devOrigin: string;
  prodBackendUrl: string;
  devBackendUrl: string;
  fusUrl: string;
  /** The moderators' page of the production backend. */
  moderationUrl: string;
  adminToken: string;
}

/** What scripts/e2e.mjs hands every worker: the client built once and the secrets the build was made with. */
interface RunSettings {
  clientDir: string;
  workDir: string;
  fusUsername: string;
  fusPassword: string;
  adminToken: string;
}

function runSettings(): RunSettings {
  const text = process.env.E2E_RUN;
  if (!text)
    throw new Error('The browser tests are run by `node scripts/e2e.mjs` (it builds the client once for them).');
  return JSON.parse(text) as RunSettings;
}

/**
 * This worker's own stand-in services, filled in before its first test: every worker has its own
 * databases, students, faults and configuration, so tests never meet another test's data.
 */
export const standIn = {} as StandInInfo;

/** Calls the stand-in services' admin side (the moderators' side and test controls). */
export async function admin(origin: string, path: string, body: unknown = {}, method = 'POST'): Promise<unknown> {
  const response = await fetch(origin + path, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Admin-Token': standIn.adminToken },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  const text = await response.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/**
 * A probe for `expect.poll` that may throw while the awaited state is not there yet (a request the
 * services refuse until the app's own request has landed, a list still empty): `expect.poll` ends at
 * the first throw of its callback, so a throw is taken here as "not yet" and shown as the value received.
 */
export function untilAnswered<T>(probe: () => Promise<T>): () => Promise<T | string> {
  return () => probe().catch((e: unknown) => `not yet: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * Requests to `path` on this service that wait until the test lets them go (`releaseHeld`) or clears
 * the faults, so that the test looks at what the app shows meanwhile, however busy the machine.
 */
export function holdRequests(origin: string, path: string, count = 1): Promise<unknown> {
  return admin(origin, '/admin/fail', { path, hold: true, count });
}

/**
 * Lets up to `count` held requests to `path` go on (every one without a count; none with 0); how many
 * went on and how many are still held.
 */
export async function releaseHeld(
  origin: string,
  path = '/',
  count?: number,
): Promise<{ released: number; held: number }> {
  return (await admin(origin, '/admin/release', { path, count })) as { released: number; held: number };
}

/** Waits until the app's request to `path` is held, then lets it go on (so `count` times, one by one). */
export async function letHeldGo(origin: string, path: string, count = 1): Promise<void> {
  for (let i = 0; i < count; i++) {
    await expect
      .poll(async () => (await releaseHeld(origin, path, 1)).released, { message: `a held request to ${path}` })
      .toBe(1);
  }
}

/** Waits until the app's request to `path` is held (and leaves it held). */
export async function requestHeld(origin: string, path: string): Promise<void> {
  await expect
    .poll(async () => (await releaseHeld(origin, path, 0)).held, { message: `a held request to ${path}` })
    .toBeGreaterThan(0);
}

/**
 * Cuts the connection once the app has no screen code on its way: a page never fetches again a script
 * whose fetch failed, so a prefetch cut off here would leave its screen to the reload offer.
 */
export async function goOffline(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __appTest?: { prefetchesSettled(): Promise<void> } }).__appTest?.prefetchesSettled(),
  );
  await page.context().setOffline(true);
}

/** An unread system notification for the first demo student. */
export function seedNotification(): Promise<unknown> {
  return admin(standIn.prodOrigin, '/admin/system-notifications', {
    toLogin: '291234567',
    subject: 'Новая олимпиада',
    message: 'Подробности на https://example.org/olymp',
    createdDate: '2024-12-31T21:30:00Z',
  });
}

export async function resetStandIn(): Promise<void> {
  await admin(standIn.configOrigin, '/admin/reset');
  await admin(standIn.prodOrigin, '/admin/reset');
  await admin(standIn.devOrigin, '/admin/reset');
  await admin(standIn.fusUrl, '/admin/reset');
}

export function setConfigEntry(entry: Record<string, unknown>): Promise<unknown> {
  return admin(standIn.configOrigin, '/admin/config', { entry }, 'PUT');
}

const shotsDir = join('test-results', 'screens');
mkdirSync(shotsDir, { recursive: true });

/**
 * Waits until nothing on the page moves: no animation or transition running or about to start. The app
 * runs with reduced motion in the tests, so this is at once true unless something ignores that setting.
 */
export async function motionStill(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getAnimations().some((a) => a.pending || a.playState === 'running'));
}

/**
 * The app's log (test builds write it to the console), kept from now on, across reloads. A test that must
 * show something did not happen waits for the line in which the app reports having decided it.
 */
export function appLog(page: Page) {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const matching = (pattern: string | RegExp) =>
    lines.filter((line) => (typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line)));
  return {
    matching,
    /** Waits until `count` lines matching `pattern` were logged; resolves with all such lines. */
    async reached(pattern: string | RegExp, count = 1): Promise<string[]> {
      await expect
        .poll(() => matching(pattern).length, { message: `${count} log lines with ${String(pattern)}` })
        .toBeGreaterThanOrEqual(count);
      return matching(pattern);
    },
  };
}

/** Keeps a picture of the screen, once nothing on it moves, as a test artifact. */
export async function screenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await motionStill(page);
  await page.screenshot({ path: join(shotsDir, `${name}.png`), ...options });
}

/** Types a phone number into the three boxes and the code, then presses the button. */
export async function signIn(page: Page, operator: string, subscriber: string, code: string): Promise<void> {
  await page.getByLabel('Код оператора').fill(operator);
  await page.getByLabel('Номер абонента').fill(subscriber);
  await page.getByPlaceholder('Введите код').fill(code);
  await page.getByRole('button', { name: 'Продолжить' }).click();
}

/** Starts this worker's services on free ports and serves its copy of the client, naming them. */
async function startWorkerServices(workerIndex: number): Promise<() => Promise<void>> {
  const run = runSettings();
  const dir = mkdtempSync(join(run.workDir, `worker-${workerIndex}-`));
  const webDir = join(dir, 'client');
  const services = await startStandIn({
    dataDir: dir,
    webDir,
    adminToken: run.adminToken,
    fusUsername: run.fusUsername,
    fusPassword: run.fusPassword,
    appVersion: appVersion(),
  });
  // The web server reads its folder on each request; nothing asks for a page before the copy is in place.
  placeClient(run.clientDir, webDir, {
    config: services.configOrigin,
    prod: services.prodOrigin,
    dev: services.devOrigin,
    fus: services.fusUrl,
  });
  const { close, ...addresses } = services;
  Object.assign(standIn, addresses);
  return async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  };
}

export const test = base.extend<object, { workerServices: StandInInfo }>({
  workerServices: [
    // Playwright reads a fixture's needs from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const stop = await startWorkerServices(workerInfo.workerIndex);
      try {
        await use(standIn);
      } finally {
        await stop();
      }
    },
    { scope: 'worker', auto: true },
  ],
  page: async ({ page }, use) => {
    await resetStandIn();
    await use(page);
  },
});

export { expect };
