// The web build's service worker: keeps the app's own files (the shell, its chunks, fonts and icons) so that the
// app starts without a connection. At installation it keeps only what the page has already loaded (the browser's
// copies of hashed files, no download); the page asks for the rest once the home screen is idle. Built as a plain script by precache_plugin.ts, which puts the list of files
// and the build's version in front of it. Nothing else is answered from here: requests to the services (other
// origins), uploads (not GET) and any same-origin address outside the list go to the network untouched.
//
// A new version installs beside the running one and waits: the browser activates it once no page of the old
// version is open, so an edit in progress never gets new code under it, and the next start opens the new one.

/** Addresses of the build's files, relative to the worker's scope; put in front by the build. */
declare const PRECACHE: readonly string[];
/** Changes with every file of the build. */
declare const VERSION: string;

interface WaitableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEventLike extends WaitableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface MessageEventLike extends WaitableEvent {
  readonly data: unknown;
}

interface WorkerScope {
  readonly registration: { readonly scope: string; readonly active: unknown };
  readonly caches: CacheStorage;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const PREFIX = 'app-shell-';
const CACHE = PREFIX + VERSION;
const scope = new URL(worker.registration.scope);
const shell = new URL('index.html', scope);
const listed = new Set(PRECACHE.map((path) => new URL(path, scope).href));

/** The message by which the page asks for the files it has not loaded yet (index.ts sends it). */
const KEEP_THE_REST = 'keep-the-rest';

/** Files whose names carry their contents' hash: any copy of them, the browser's own included, is the right one. */
function isHashed(url: string): boolean {
  return /\/assets\/(.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(new URL(url).pathname);
}

/** Keeps one file: the browser's copy of a hashed one, otherwise a copy checked with the server. */
async function keep(cache: Cache, url: string, onlyIfCached = false): Promise<void> {
  const request = onlyIfCached
    ? new Request(url, { cache: 'only-if-cached', mode: 'same-origin' })
    : new Request(url, { cache: isHashed(url) ? 'default' : 'no-cache' });
  let response: Response;
  try {
    response = await fetch(request);
  } catch (e) {
    // Not in the browser's cache yet: kept with the rest.
    if (onlyIfCached) return;
    throw e;
  }
  if (!response.ok) {
    if (onlyIfCached) return;
    throw new Error(`${url}: ${response.status}`);
  }
  await cache.put(url, response);
}

/**
 * At installation: the start page, and of the rest what the page that installs the worker has already
 * loaded (the browser's copies, no download). A new version beside a running one keeps everything now.
 */
async function keepWhatThePageHas(): Promise<void> {
  const cache = await worker.caches.open(CACHE);
  await keep(cache, shell.href);
  if (worker.registration.active) {
    await keepTheRest();
    return;
  }
  await Promise.all(
    [...listed].filter((url) => url !== shell.href && isHashed(url)).map((url) => keep(cache, url, true)),
  );
}

/** Every listed file not kept yet, two at a time so that the page's own requests still get through. */
async function keepTheRest(): Promise<void> {
  const cache = await worker.caches.open(CACHE);
  const missing: string[] = [];
  for (const url of listed) if (!(await cache.match(url))) missing.push(url);
  const next = async (): Promise<void> => {
    const url = missing.shift();
    if (url === undefined) return;
    await keep(cache, url);
    await next();
  };
  await Promise.all([next(), next()]);
}

async function dropOldVersions(): Promise<void> {
  const names = await worker.caches.keys();
  await Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => worker.caches.delete(n)));
}

/** The address whose kept copy answers the request, or null when the network must. */
function keptAddress(request: Request): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return null;
  // The app never changes its address; a page load of the start address gets the shell.
  if (request.mode === 'navigate') {
    return url.pathname === scope.pathname || url.pathname === shell.pathname ? shell.href : null;
  }
  url.search = '';
  url.hash = '';
  return listed.has(url.href) ? url.href : null;
}

/** The kept copy; a file not kept yet comes from the network and is kept as it passes. */
async function answer(request: Request, address: string): Promise<Response> {
  const cache = await worker.caches.open(CACHE);
  const kept = await cache.match(address);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && address !== shell.href && isHashed(address)) await cache.put(address, response.clone());
  return response;
}

worker.addEventListener('install', (event) => event.waitUntil(keepWhatThePageHas()));
worker.addEventListener('activate', (event) => event.waitUntil(dropOldVersions()));
worker.addEventListener('fetch', (event) => {
  const address = keptAddress(event.request);
  if (address !== null) event.respondWith(answer(event.request, address));
});
worker.addEventListener('message', (event) => {
  if (event.data === KEEP_THE_REST) event.waitUntil(keepTheRest());
});

export {};
