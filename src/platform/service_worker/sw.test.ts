/*
 * Evaluates the script that serviceWorkerScript makes from a small made-up build in a fake worker
 * scope, and drives it with install, activate, message and fetch events. Every call of startWorker
 * makes its own caches, network log and listeners, so tests share no state. Stored bodies are
 * texts that name their source and cache mode, which lets a test tell from a cache entry where the
 * copy came from. The last group calls the file filter and the version function directly, with no
 * worker.
 */
import { describe, expect, it } from 'vitest';
import { buildVersion, isPrecached, serviceWorkerScript } from './precache_plugin';

const SCOPE = 'https://app.test/';

/**
 * The .woff font and the source map are here to be left out of the cache. The start page, the
 * manifest and the icon have no hash in their names, so the worker fetches them with no-cache.
 */
const buildFiles = new Map<string, string>([
  ['index.html', '<html>'],
  ['assets/index-A1b2C3d4.js', 'entry'],
  ['assets/home_page-B2c3D4e5.js', 'home'],
  ['assets/index-C3d4E5f6.css', 'css'],
  ['assets/jost-cyrillic-400-normal-D4e5F6g7.woff2', 'font'],
  ['assets/jost-cyrillic-400-normal-E5f6G7h8.woff', 'old font'],
  ['assets/index-A1b2C3d4.js.map', 'map'],
  ['manifest.webmanifest', '{}'],
  ['icons/icon-192.png', 'png'],
]);

type Listener = (event: unknown) => void;

/**
 * A worker scope with in-memory caches. The network answers with the address it was asked for; the
 * browser's HTTP cache holds `inBrowser` (what the page has loaded) and answers only-if-cached asks.
 */
async function startWorker(
  files: Map<string, string> = buildFiles,
  options: { inBrowser?: string[]; active?: boolean } = {},
) {
  // Cache name to its entries, each a full address with the body text.
  const stores = new Map<string, Map<string, string>>();
  // Records only requests that no browser copy answered, so an empty list means nothing was
  // downloaded.
  const network: string[] = [];
  const inBrowser = new Set((options.inBrowser ?? []).map((path) => SCOPE + path));
  // Gets real Request objects from the worker's own downloads, but the plain object of a test when
  // a fetch event is passed through. The plain one has no cache field, so its body carries no mode
  // in brackets.
  const fetchStub = async (request: Request | { url: string; cache?: string }) => {
    const how = 'cache' in request ? request.cache : undefined;
    if (how === 'only-if-cached') {
      // A rejection sends the worker's keep into its catch branch, where a file the page has not
      // loaded is skipped at installation.
      if (!inBrowser.has(request.url)) throw new TypeError('Failed to fetch');
      return new Response('browser ' + request.url);
    }
    // A no-cache request falls past this even when the browser holds the file, as the manifest
    // does in the first test.
    if ((how === 'default' || how === undefined) && inBrowser.has(request.url))
      return new Response('browser ' + request.url);
    network.push(request.url);
    return new Response(`network ${request.url}` + (how ? ` (${how})` : ''));
  };
  const caches = {
    open: async (name: string) => {
      // Opening a name again must give the same entries, because the worker opens its cache anew
      // in each step.
      const store = stores.get(name) ?? new Map<string, string>();
      stores.set(name, store);
      return {
        // Kept as text, since a Response body can be read only once; match builds a new Response
        // for each ask.
        put: async (url: string, response: Response) => void store.set(url, await response.text()),
        match: async (url: string) => (store.has(url) ? new Response(store.get(url)) : undefined),
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const listeners = new Map<string, Listener>();
  const forced: string[] = [];
  const self = {
    registration: { scope: SCOPE, active: options.active ? {} : null },
    caches,
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    // Only recorded, so that a test can show neither call was made.
    skipWaiting: () => forced.push('skipWaiting'),
    clients: { claim: () => forced.push('clients.claim') },
  };
  // The parameters shadow the global self and fetch; Request, Response and URL still come from the
  // test runtime. The script adds its listeners while it runs here, so dispatch works only
  // afterwards.
  new Function('self', 'fetch', await serviceWorkerScript(files))(self, fetchStub);

  // Sends one event and waits for the work it started. A null answer means respondWith was not
  // called, which leaves the request to the browser.
  async function dispatch(type: string, extra: object = {}): Promise<{ answer: Response | null }> {
    let work: Promise<unknown> = Promise.resolve();
    let answer: Promise<Response> | null = null;
    listeners.get(type)!({
      ...extra,
      waitUntil: (p: Promise<unknown>) => (work = p),
      respondWith: (p: Promise<Response>) => (answer = p),
    });
    await work;
    return { answer: answer === null ? null : await answer };
  }
  // Finds the cache by computing the version again from the same files; an empty map stands in
  // before the worker has opened it.
  const kept = () => stores.get('app-shell-' + buildVersion(files)) ?? new Map<string, string>();
  return { stores, network, forced, dispatch, kept };
}

/**
 * Written in sorted order, because the tests compare it with sorted keys.
 */
const ALL_KEPT = [
  'assets/home_page-B2c3D4e5.js',
  'assets/index-A1b2C3d4.js',
  'assets/index-C3d4E5f6.css',
  'assets/jost-cyrillic-400-normal-D4e5F6g7.woff2',
  'icons/icon-192.png',
  'index.html',
  'manifest.webmanifest',
].map((path) => SCOPE + path);

/** What the page of the first start has loaded when the worker installs: the sign-in screen's files. */
const LOADED_AT_SIGN_IN = ['assets/index-A1b2C3d4.js', 'assets/index-C3d4E5f6.css', 'manifest.webmanifest'];

describe('service worker', () => {
  it('installs with what the page has loaded, downloading only the start page; the rest when the page asks', async () => {
    const worker = await startWorker(buildFiles, { inBrowser: LOADED_AT_SIGN_IN });
    await worker.dispatch('install');
    expect([...worker.stores.keys()]).toEqual(['app-shell-' + buildVersion(buildFiles)]);
    // The manifest was loaded by the page too, but without a hash in its name it is not asked for
    // at installation.
    expect(worker.network).toEqual([SCOPE + 'index.html']);
    expect([...worker.kept().keys()].sort()).toEqual([
      SCOPE + 'assets/index-A1b2C3d4.js',
      SCOPE + 'assets/index-C3d4E5f6.css',
      SCOPE + 'index.html',
    ]);
    // Checked with the server, so that a start page of an earlier version cannot slip in.
    expect(worker.kept().get(SCOPE + 'index.html')).toBe(`network ${SCOPE}index.html (no-cache)`);

    // Emptied in place, because the fetch stub keeps pushing to this same array.
    worker.network.length = 0;
    await worker.dispatch('message', { data: 'keep-the-rest' });
    expect([...worker.kept().keys()].sort()).toEqual(ALL_KEPT);
    // Hashed files come from anywhere; the others are checked with the server.
    expect(worker.network.sort()).toEqual(
      [
        SCOPE + 'assets/home_page-B2c3D4e5.js',
        SCOPE + 'assets/jost-cyrillic-400-normal-D4e5F6g7.woff2',
        SCOPE + 'icons/icon-192.png',
        SCOPE + 'manifest.webmanifest',
      ].sort(),
    );
    expect(worker.kept().get(SCOPE + 'manifest.webmanifest')).toBe(`network ${SCOPE}manifest.webmanifest (no-cache)`);
  });

  it('a new version installing beside a running one keeps every file at once', async () => {
    // An active registration makes installation go on to the rest without waiting for the page's
    // message.
    const worker = await startWorker(buildFiles, { active: true });
    await worker.dispatch('install');
    expect([...worker.kept().keys()].sort()).toEqual(ALL_KEPT);
  });

  it('never forces itself onto open pages, and drops only older versions of its own cache', async () => {
    const worker = await startWorker();
    // Has the worker's prefix but another version, so activation deletes it; "photos" lacks the
    // prefix and stays.
    worker.stores.set('app-shell-0000', new Map());
    worker.stores.set('photos', new Map());
    await worker.dispatch('install');
    await worker.dispatch('activate');
    expect([...worker.stores.keys()].sort()).toEqual(['app-shell-' + buildVersion(buildFiles), 'photos']);
    expect(worker.forced).toEqual([]);
  });

  it.each([
    [
      'a kept chunk',
      { method: 'GET', url: SCOPE + 'assets/home_page-B2c3D4e5.js', mode: 'cors' },
      'assets/home_page-B2c3D4e5.js',
    ],
    [
      'a kept font with a query',
      { method: 'GET', url: SCOPE + 'assets/jost-cyrillic-400-normal-D4e5F6g7.woff2?v=2', mode: 'cors' },
      'assets/jost-cyrillic-400-normal-D4e5F6g7.woff2',
    ],
    ['a start of the app', { method: 'GET', url: SCOPE, mode: 'navigate' }, 'index.html'],
    ['a start with a query', { method: 'GET', url: SCOPE + 'index.html?from=push', mode: 'navigate' }, 'index.html'],
  ])('answers %s from the kept copy', async (_, request, kept) => {
    const worker = await startWorker();
    await worker.dispatch('install');
    await worker.dispatch('message', { data: 'keep-the-rest' });
    // From here on, a logged request can only come from the fetch event.
    worker.network.length = 0;
    const { answer } = await worker.dispatch('fetch', { request });
    expect(await answer!.text()).toBe(worker.kept().get(SCOPE + kept));
    expect(worker.network).toEqual([]);
  });

  // The rows fail different checks of keptAddress: origin, method, the list (twice) and the path
  // of a page load. A different port alone makes another origin.
  it.each([
    ['a backend request (another port)', { method: 'GET', url: 'https://app.test:8702/zr/api/students', mode: 'cors' }],
    ['an upload', { method: 'POST', url: SCOPE + 'assets/index-A1b2C3d4.js', mode: 'cors' }],
    ['a same-origin address outside the build', { method: 'GET', url: SCOPE + 'zr/config.json', mode: 'cors' }],
    ['a source map', { method: 'GET', url: SCOPE + 'assets/index-A1b2C3d4.js.map', mode: 'cors' }],
    ['another page beside the app', { method: 'GET', url: SCOPE + 'moderators', mode: 'navigate' }],
  ])('leaves %s to the network', async (_, request) => {
    const worker = await startWorker();
    await worker.dispatch('install');
    expect((await worker.dispatch('fetch', { request })).answer).toBeNull();
  });

  it('a kept file not in the cache yet comes from the network and is kept as it passes', async () => {
    // No install event is sent, so the cache starts empty and the file has to be fetched.
    const worker = await startWorker();
    const request = { method: 'GET', url: SCOPE + 'assets/index-A1b2C3d4.js', mode: 'cors' };
    const { answer } = await worker.dispatch('fetch', { request });
    expect(await answer!.text()).toBe(`network ${SCOPE}assets/index-A1b2C3d4.js`);
    // Can be read at once, because the worker waits for the cache write before it returns the
    // response.
    expect(worker.kept().get(SCOPE + 'assets/index-A1b2C3d4.js')).toBe(`network ${SCOPE}assets/index-A1b2C3d4.js`);
  });
});

describe('precache list and version', () => {
  it.each([
    ['assets/index-A1b2C3d4.js', true],
    ['index.html', true],
    ['assets/font.woff2', true],
    ['assets/font.woff', false],
    ['assets/index-A1b2C3d4.js.map', false],
    ['sw.js', false],
    ['.vite/manifest.json', false],
  ])('%s kept: %s', (name, kept) => {
    expect(isPrecached(name)).toBe(kept);
  });

  it('changes the version with any file name or contents, not with their order', () => {
    const base = buildVersion(buildFiles);
    const reordered = new Map([...buildFiles].reverse());
    const edited = new Map(buildFiles).set('index.html', '<html lang="ru">');
    // Alters only the name of the home page chunk, B2c3D4e5 to B2c4D4e5, and leaves all contents
    // as they were.
    const renamed = new Map([...buildFiles].map(([k, v]) => [k.replace('B2c3', 'B2c4'), v]));
    expect(buildVersion(reordered)).toBe(base);
    expect(buildVersion(edited)).not.toBe(base);
    expect(buildVersion(renamed)).not.toBe(base);
  });
});
