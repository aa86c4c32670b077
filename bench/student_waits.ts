// What a student waits for, in Chromium on a slow phone, through the web server of `npm start`: the client
// built as `npm start` builds it, served by the stand-in services' own web server, the network throttled to a
// slow mobile link and the CPU slowed four times. Medians of five runs, each in a fresh browser profile.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, clientEnv, findChromium, generatedSecrets, startStandIn } from '../scripts/lib.mjs';
import { waitForWholeOfflineCopy } from '../scripts/offline_copy.mjs';
import { median, type Figure } from './format';
import type { SourceTree } from './source_trees';

export const SLOW_MOBILE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const STUDENT = { operator: '29', subscriber: '1234567', code: '1234' };
/** The key owner of the demo student's stored entries. */
const KEY_OWNER = STUDENT.operator + STUDENT.subscriber;
const LIST_CARDS = 200;

/** Marks in the page: a tap's time (the first pointer down after `arm`) and when a text is on screen. */
const PROBE = `
  window.__bench = {
    longTasks: [],
    // An element of the front screen (covered screens stay mounted, inert) that shows exactly the text.
    inFront(text) {
      const found = document.evaluate('//*[normalize-space(text())=' + JSON.stringify(text) + ']', document, null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < found.snapshotLength; i++) {
        if (!found.snapshotItem(i).closest('[inert]')) return found.snapshotItem(i);
      }
      return null;
    },
    // With a font, the frame after the text's face has come: the text as the student reads it.
    arm(text, font) {
      this.tapAt = null;
      this.shownAt = null;
      addEventListener('pointerdown', (e) => { this.tapAt ??= e.timeStamp; }, { capture: true, once: true });
      const find = () => window.__bench.inFront(text);
      const paint = () => requestAnimationFrame(() => setTimeout(() => {
        this.shownAt = performance.now();
        console.debug('__bench:shown ' + this.shownAt);
      }, 0));
      const seen = () => {
        if (!find()) return false;
        if (font) document.fonts.load(font, text).then(paint, paint);
        else paint();
        return true;
      };
      if (seen()) return;
      const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    },
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

interface Probe {
  __bench: {
    arm(text: string, font?: string): void;
    inFront(text: string): Element | null;
    tapAt: number | null;
    shownAt: number | null;
    longTasks: { start: number; duration: number }[];
  };
}

/** Waits until the front screen shows the text. */
function onlyOne(page: Page, text: string): Promise<unknown> {
  return page.waitForFunction((t) => (window as unknown as Probe).__bench.inFront(t) !== null, text, {
    timeout: 60_000,
  });
}

const arm = (page: Page, text: string, font?: string) =>
  page.evaluate(([t, f]) => (window as unknown as Probe).__bench.arm(t, f), [text, font] as const);

/** The sign-in heading's face. */
const HEADING_FONT = '700 32px Jost';

const SHOWN = '__bench:shown ';

/**
 * Arms the probe for the text; `shown` gives the time of the frame that shows it, as the page tells it in a
 * console line. Not polled: a poll would load the test tool's own script into the page and compile it on
 * the main thread being measured (24 ms at CPU 4x).
 */
async function armed(page: Page, text: string, font?: string): Promise<{ shown: Promise<number> }> {
  const told = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(SHOWN), timeout: 90_000 });
  const shown = told.then((message) => Number(message.text().slice(SHOWN.length)));
  shown.catch(() => undefined);
  await arm(page, text, font);
  return { shown };
}

/** From the tap on `target` to the frame that shows `text`. */
async function tapUntil(
  page: Page,
  target: ReturnType<Page['getByRole']>,
  text: string,
): Promise<{ ms: number; tapAt: number; at: number }> {
  const { shown } = await armed(page, text);
  await target.click();
  const at = await shown;
  const tapAt = await page.evaluate(() => (window as unknown as Probe).__bench.tapAt!);
  return { ms: at - tapAt, tapAt, at };
}

/** Waits until the page has had no request open for half a second (the student reads and types meanwhile). */
async function networkQuiet(page: Page): Promise<void> {
  let open = 0;
  let last = Date.now();
  const up = () => {
    open++;
    last = Date.now();
  };
  const down = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    const started = Date.now();
    while (open > 0 || Date.now() - last < 500) {
      if (Date.now() - started > 60_000) break;
      await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

async function slowPhone(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 393, height: 852 }, isMobile: true, hasTouch: true });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await slowPhone(context, page);
  return { context, page, cdp };
}

async function typeSignIn(page: Page): Promise<void> {
  await page.getByLabel('Код оператора').fill(STUDENT.operator);
  await page.getByLabel('Номер абонента').fill(STUDENT.subscriber);
  await page.getByPlaceholder('Введите код').fill(STUDENT.code);
}

const HOME_TEXT = 'Добавить ветерана';

/** Drafts in their stored form, as the card store keeps them for the demo student. */
function storedDrafts(count: number): Record<string, string> {
  const entry = (kind: 'text' | 'list', value: unknown) => JSON.stringify({ k: kind, v: value });
  const ids: string[] = [];
  const entries: Record<string, string> = {};
  for (let i = 0; i < count; i++) {
    const id = String(1_700_000_000_000_000 + i);
    ids.push(id);
    const card = {
      idForCache: Number(id),
      lastName: 'Орлов-' + (i + 1),
      firstName: 'Пётр',
      middleName: 'Ильич',
      sex: { id: 1 },
      birthDate: String(1900 + (i % 30)),
      status: { id: 5 },
      countPhotos: 0,
      countVideos: 0,
      countAuidios: 0,
      countFiles: 0,
    };
    entries[`prefs:${KEY_OWNER}/veterans/${id}`] = entry('text', JSON.stringify(card));
  }
  entries[`prefs:${KEY_OWNER}/veterans/draft`] = entry('list', ids);
  return entries;
}

interface Runs {
  signIn: number[];
  home: number[];
  reopen: number[];
  list: number[];
  listTask: number[];
  screens: number[];
  scrollFrame: number[];
  trace?: string;
  tapTrace?: string;
}

/** First visit: the sign-in screen cold, the tap to home; then the app opened again with its service worker. */
async function firstVisit(browser: Browser, origin: string, runs: Runs, keepTrace: boolean): Promise<void> {
  const { context, page } = await newPhone(browser);
  try {
    // Watched from the navigation's answer on, not from the page's load, which waits for the script.
    await page.goto(origin + '/', { waitUntil: 'commit' });
    runs.signIn.push(await (await armed(page, 'Авторизация', HEADING_FONT)).shown);
    await typeSignIn(page);
    await networkQuiet(page);
    const home = await tapUntil(page, page.getByRole('button', { name: 'Продолжить' }), HOME_TEXT);
    runs.home.push(home.ms);
    if (keepTrace) {
      runs.tapTrace = (await waterfall(page, home.tapAt, home.at)) + `\n  home shown at ${Math.round(home.ms)} ms`;
    }

    // The next start is measured once the service worker keeps the whole build.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await networkQuiet(page);
    await waitForWholeOfflineCopy(page, { timeout: 90_000, interval: 500 });
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const reopened = await (await armed(page, HOME_TEXT)).shown;
    runs.reopen.push(reopened);
    if (keepTrace) runs.trace = await waterfall(page, 0, reopened);
  } finally {
    await context.close();
  }
}

/**
 * The page's requests that started between `from` and `to` (its own clock), as a waterfall: start and end
 * from `from`, by origin and path. Read from the page's timing entries, the start page's own included.
 */
async function waterfall(page: Page, from: number, to: number): Promise<string> {
  const entries = await page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
      url: e.name,
      start: e.startTime,
      end: (e as PerformanceResourceTiming).responseEnd,
    })),
  );
  const origin = new URL(page.url()).origin;
  return entries
    .filter((e) => e.start >= from && e.start <= to)
    .sort((a, b) => a.start - b.start)
    .map((e) => {
      const url = new URL(e.url);
      const where = url.origin === origin ? 'web' : `:${url.port}`;
      const [start, end] = [e.start, e.end].map((t) => String(Math.round(t - from)));
      return `  ${start.padStart(5)}–${end.padEnd(5)} ms  ${where} ${url.pathname}${url.search}`;
    })
    .join('\n');
}

/** A student with 200 drafts: the card list, its scrolling, then each screen opened the first time. */
async function signedInWithCards(browser: Browser, origin: string, runs: Runs): Promise<void> {
  const { context, page } = await newPhone(browser);
  try {
    await page.goto(origin + '/');
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storedDrafts(LIST_CARDS));
    await (await armed(page, 'Авторизация')).shown;
    await typeSignIn(page);
    await networkQuiet(page);
    await tapUntil(page, page.getByRole('button', { name: 'Продолжить' }), HOME_TEXT);
    await networkQuiet(page);

    const list = await tapUntil(page, page.getByRole('button', { name: /Список\s+ветеранов/ }), 'Орлов-1 Пётр Ильич');
    runs.list.push(list.ms);
    // Tasks from the tap until the list has been still for a second.
    await networkQuiet(page);
    await page.waitForTimeout(1000);
    const tasks = await page.evaluate(() => (window as unknown as Probe).__bench.longTasks);
    runs.listTask.push(Math.max(0, ...tasks.filter((t) => t.start >= list.tapAt).map((t) => t.duration)));
    runs.scrollFrame.push(await longestScrollFrame(page));

    const opened: number[] = [];
    const home = () => page.getByRole('button', { name: 'Главная' });
    const back = () => page.getByRole('button', { name: 'Назад' }).first();
    await home().click();
    await onlyOne(page, HOME_TEXT);
    opened.push((await tapUntil(page, page.getByRole('button', { name: 'Рейтинг' }), 'Рейтинг')).ms);
    await networkQuiet(page);
    opened.push((await tapUntil(page, page.getByRole('button', { name: 'Обменять баллы' }), 'Обменять баллы')).ms);
    await back().click();
    await onlyOne(page, 'Рейтинг');
    await back().click();
    await onlyOne(page, HOME_TEXT);
    opened.push((await tapUntil(page, page.getByRole('button', { name: 'Профиль' }), 'Профиль')).ms);
    await networkQuiet(page);
    opened.push((await tapUntil(page, page.getByRole('button', { name: /^Комментарии/ }), 'Комментарии')).ms);
    await back().click();
    await onlyOne(page, 'Профиль');
    await home().click();
    await onlyOne(page, HOME_TEXT);
    opened.push((await tapUntil(page, page.getByRole('button', { name: HOME_TEXT }), 'Создать карточку')).ms);
    runs.screens.push(Math.max(...opened));
  } finally {
    await context.close();
  }
}

/** Longest frame while a finger flicks through the list, down and back up. */
async function longestScrollFrame(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  // A string, so that the compiler's naming helpers do not reach the page.
  await page.evaluate(`
    window.__frames = [];
    window.__framing = true;
    let last = performance.now();
    const step = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__framing) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  `);
  for (const yDistance of [-4000, -4000, 4000]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 196,
      y: 560,
      yDistance,
      speed: 2500,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    return w.__frames.slice(1);
  });
  await cdp.detach();
  return Math.max(...frames);
}

export interface StudentWaits {
  figures: Figure[];
  /** The requests of a signed-in start, opened again with the service worker installed. */
  trace: string;
  /** The requests from the tap on "Продолжить" until home is shown. */
  tapTrace: string;
}

interface Site {
  tree: SourceTree;
  origin: string;
  runs: Runs;
  close(): void;
}

/** The stand-in services serving the tree's client, built as `npm start` builds it for the ports they got. */
async function serveTree(tree: SourceTree): Promise<Site> {
  const secrets = generatedSecrets();
  const webDir = tree.buildDir('bench-start-dist');
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-bench-'));
  const anyPort = { web: 0, config: 0, prod: 0, dev: 0, fus: 0 };
  const { child, info } = await startStandIn({ ports: anyPort, secrets, dataDir, webDir, stdio: 'quiet' });
  const close = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const portOf = (address: string) => Number(new URL(address).port);
    const ports = {
      web: portOf(info.webUrl),
      config: portOf(info.configUrl),
      prod: portOf(info.prodOrigin),
      dev: portOf(info.devOrigin),
      fus: portOf(info.fusUrl),
    };
    buildClient(clientEnv(ports, secrets), webDir, { logLevel: 'error', source: tree.dir });
  } catch (e) {
    close();
    throw e;
  }
  const runs: Runs = { signIn: [], home: [], reopen: [], list: [], listTask: [], screens: [], scrollFrame: [] };
  return { tree, origin: new URL(info.webUrl).origin, runs, close };
}

const figure = (name: string, values: number[], goal: number): Figure => ({
  name,
  median: median(values),
  runs: values,
  goal,
});

function visitFigures(runs: Runs): Figure[] {
  return [
    figure('sign-in screen, cold, served by the web server of npm start', runs.signIn, 800),
    figure('tap "Продолжить" → home, first visit', runs.home, 600),
    figure('signed-in student opens the app again → home (service worker installed)', runs.reopen, 400),
  ];
}

/**
 * The waits of the first tree's client and, for the sign-in screen, the tap to home and the signed-in start,
 * of the others' (the rows they are compared on), their runs taken in turn, so that a machine busy for a while
 * weighs on every tree alike.
 */
export async function studentWaits(trees: readonly SourceTree[]): Promise<StudentWaits[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const sites: Site[] = [];
  let browser: Browser | null = null;
  try {
    for (const tree of trees) sites.push(await serveTree(tree));
    browser = await chromium.launch({ executablePath });
    for (let i = 0; i < RUNS; i++)
      for (const site of sites) await firstVisit(browser, site.origin, site.runs, i === RUNS - 1);
    const [first] = sites;
    for (let i = 0; i < RUNS; i++) await signedInWithCards(browser, first.origin, first.runs);
  } finally {
    await browser?.close();
    for (const site of sites) site.close();
  }
  return sites.map((site, i) => {
    const runs = site.runs;
    const traces = { trace: runs.trace ?? '', tapTrace: runs.tapTrace ?? '' };
    if (i > 0) return { figures: visitFigures(runs), ...traces };
    return {
      figures: [
        ...visitFigures(runs),
        {
          ...figure(`tap → the card list with ${LIST_CARDS} cards`, runs.list, 300),
          longestTaskMs: median(runs.listTask),
          taskGoalMs: 100,
        },
        figure(
          'tap → editor, rating, prizes, profile, comments, first time in a run (slowest of them)',
          runs.screens,
          150,
        ),
        figure(`scrolling ${LIST_CARDS} cards, longest frame`, runs.scrollFrame, 20),
      ],
      ...traces,
    };
  });
}
