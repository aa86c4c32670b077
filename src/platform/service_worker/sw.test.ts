import { describe, expect, it } from 'vitest';
import { buildVersion, isPrecached, serviceWorkerScript } from './precache_plugin';

const SCOPE = 'https://app.test/';

/**
 * The .woff font and the .map file are here to be left out, so seven of the nine files are kept.
 */
const buildFiles = new Map<string, string>([
  ['index.html', '<html>'],
  ['assets/index-a1.js', 'entry'],
  ['assets/home_page-b2.js', 'home'],
  ['assets/index-c3.css', 'css'],
  ['assets/jost-cyrillic-400-normal-d4.woff2', 'font'],
  ['assets/jost-cyrillic-400-normal-e5.woff', 'old font'],
  ['assets/index-a1.js.map', 'map'],
  ['manifest.webmanifest', '{}'],
  ['icons/icon-192.png', 'png'],
]);

type Listener = (event: unknown) => void;

/** A worker scope with in-memory caches; the network answers with the address it was asked for. */
async function startWorker(files: Map<string, string> = buildFiles) {
  // Cache name to address to stored text; tests read and seed it directly.
  const stores = new Map<string, Map<string, string>>();
  const network: string[] = [];
  const fetchStub = async (request: Request | { url: string }) => {
    network.push(request.url);
    return new Response('network ' + request.url);
  };
  const caches = {
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, string>();
      stores.set(name, store);
      return {
        addAll: async (requests: Request[]) => {
          // The request's cache mode goes into the stored text, so a body ending in "(reload)"
          // came from the install, while a plain "network ..." body came from a fetch at answer
          // time.
          for (const r of requests) store.set(r.url, `${await (await fetchStub(r)).text()} (${r.cache})`);
        },
        // Matches the exact address only, so a query the worker failed to strip would miss here.
        match: async (url: string) => (store.has(url) ? new Response(store.get(url)) : undefined),
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const listeners = new Map<string, Listener>();
  // Stays empty unless the script calls skipWaiting or clients.claim.
  const forced: string[] = [];
  const self = {
    registration: { scope: SCOPE },
    caches,
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: () => forced.push('skipWaiting'),
    clients: { claim: () => forced.push('clients.claim') },
  };
  // The parameters shadow the global self and fetch, and the script's constants stay local to this
  // call, so each worker starts fresh. A function body cannot hold an export, so this also relies
  // on the build step removing the trailing one.
  new Function('self', 'fetch', await serviceWorkerScript(files))(self, fetchStub);

  async function dispatch(type: string, extra: object = {}): Promise<{ answer: Response | null }> {
    let work: Promise<unknown> = Promise.resolve();
    let answer: Promise<Response> | null = null;
    listeners.get(type)!({
      ...extra,
      waitUntil: (p: Promise<unknown>) => (work = p),
      respondWith: (p: Promise<Response>) => (answer = p),
    });
    // Waits for the install or activate work, so the caches are settled when dispatch returns and
    // a failed step fails the test.
    await work;
    // Null means the handler never called respondWith, which in a browser leaves the request to
    // the network.
    return { answer: answer === null ? null : await answer };
  }
  return { stores, network, forced, dispatch };
}

describe('service worker', () => {
  it('keeps every file the app loads, fetched past the HTTP cache, in a cache named after the build', async () => {
    const worker = await startWorker();
    await worker.dispatch('install');
    const name = 'app-shell-' + buildVersion(buildFiles);
    expect([...worker.stores.keys()]).toEqual([name]);
    expect([...worker.stores.get(name)!.keys()].sort()).toEqual(
      [
        'assets/home_page-b2.js',
        'assets/index-a1.js',
        'assets/index-c3.css',
        'assets/jost-cyrillic-400-normal-d4.woff2',
        'icons/icon-192.png',
        'index.html',
        'manifest.webmanifest',
      ].map((path) => SCOPE + path),
    );
    expect(worker.stores.get(name)!.get(SCOPE + 'index.html')).toBe(`network ${SCOPE}index.html (reload)`);
  });

  it('never forces itself onto open pages, and drops only older versions of its own cache', async () => {
    const worker = await startWorker();
    // Shares the worker's prefix but not its version, so activation must delete it; "photos" lacks
    // the prefix and must survive.
    worker.stores.set('app-shell-0000', new Map());
    worker.stores.set('photos', new Map());
    await worker.dispatch('install');
    await worker.dispatch('activate');
    expect([...worker.stores.keys()].sort()).toEqual(['app-shell-' + buildVersion(buildFiles), 'photos']);
    expect(worker.forced).toEqual([]);
  });

  it.each([
    ['a kept chunk', { method: 'GET', url: SCOPE + 'assets/home_page-b2.js', mode: 'cors' }, 'assets/home_page-b2.js'],
    [
      'a kept font with a query',
      { method: 'GET', url: SCOPE + 'assets/jost-cyrillic-400-normal-d4.woff2?v=2', mode: 'cors' },
      'assets/jost-cyrillic-400-normal-d4.woff2',
    ],
    ['a start of the app', { method: 'GET', url: SCOPE, mode: 'navigate' }, 'index.html'],
    ['a start with a query', { method: 'GET', url: SCOPE + 'index.html?from=push', mode: 'navigate' }, 'index.html'],
  ])('answers %s from the kept copy', async (_, request, kept) => {
    const worker = await startWorker();
    await worker.dispatch('install');
    // Forgets the downloads made by the install, so the empty log below proves the answer came
    // from the cache alone.
    worker.network.length = 0;
    const { answer } = await worker.dispatch('fetch', { request });
    expect(await answer!.text()).toBe(`network ${SCOPE}${kept} (reload)`);
    expect(worker.network).toEqual([]);
  });

  // Each row fails a different check: a port makes another origin, POST is not GET, two paths are
  // not in the list, and a navigation to /moderators matches neither the scope path nor
  // index.html.
  it.each([
    ['a backend request (another port)', { method: 'GET', url: 'https://app.test:8702/zr/api/students', mode: 'cors' }],
    ['an upload', { method: 'POST', url: SCOPE + 'assets/index-a1.js', mode: 'cors' }],
    ['a same-origin address outside the build', { method: 'GET', url: SCOPE + 'zr/config.json', mode: 'cors' }],
    ['a source map', { method: 'GET', url: SCOPE + 'assets/index-a1.js.map', mode: 'cors' }],
    ['another page beside the app', { method: 'GET', url: SCOPE + 'moderators', mode: 'navigate' }],
  ])('leaves %s to the network', async (_, request) => {
    const worker = await startWorker();
    await worker.dispatch('install');
    expect((await worker.dispatch('fetch', { request })).answer).toBeNull();
  });

  it('asks the network for a kept file that went missing from the cache', async () => {
    // Without an install the cache opens empty, so the listed address misses and the worker falls
    // back to fetch; the body therefore has no "(reload)".
    const worker = await startWorker();
    const { answer } = await worker.dispatch('fetch', {
      request: { method: 'GET', url: SCOPE + 'assets/index-a1.js', mode: 'cors' },
    });
    expect(await answer!.text()).toBe(`network ${SCOPE}assets/index-a1.js`);
  });
});

describe('precache list and version', () => {
  it.each([
    ['assets/index-a1.js', true],
    ['index.html', true],
    ['assets/font.woff2', true],
    ['assets/font.woff', false],
    ['assets/index-a1.js.map', false],
    ['sw.js', false],
    ['.vite/manifest.json', false],
  ])('%s kept: %s', (name, kept) => {
    expect(isPrecached(name)).toBe(kept);
  });

  it('changes the version with any file name or contents, not with their order', () => {
    const base = buildVersion(buildFiles);
    const reordered = new Map([...buildFiles].reverse());
    const edited = new Map(buildFiles).set('index.html', '<html lang="ru">');
    // Only the home_page chunk has "b2" in its name, so one name changes while all contents stay
    // the same.
    const renamed = new Map([...buildFiles].map(([k, v]) => [k.replace('b2', 'b3'), v]));
    expect(buildVersion(reordered)).toBe(base);
    expect(buildVersion(edited)).not.toBe(base);
    expect(buildVersion(renamed)).not.toBe(base);
  });
});
