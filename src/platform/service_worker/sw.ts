// The web build's service worker: keeps the app's own files (the shell, its chunks, fonts and icons) so that the
// app starts without a connection. Built as a plain script by precache_plugin.ts, which puts the list of files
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

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly caches: CacheStorage;
  addEventListener(type: 'install' | 'activate', listener: (event: WaitableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
const PREFIX = 'app-shell-';
const CACHE = PREFIX + VERSION;
const scope = new URL(worker.registration.scope);
const shell = new URL('index.html', scope);
const listed = new Set(PRECACHE.map((path) => new URL(path, scope).href));

async function precache(): Promise<void> {
  const cache = await worker.caches.open(CACHE);
  // Past the browser's HTTP cache, so that a file kept from an earlier version cannot slip in.
  await cache.addAll([...listed].map((url) => new Request(url, { cache: 'reload' })));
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

async function answer(request: Request, address: string): Promise<Response> {
  const cache = await worker.caches.open(CACHE);
  return (await cache.match(address)) ?? fetch(request);
}

worker.addEventListener('install', (event) => event.waitUntil(precache()));
worker.addEventListener('activate', (event) => event.waitUntil(dropOldVersions()));
worker.addEventListener('fetch', (event) => {
  const address = keptAddress(event.request);
  if (address !== null) event.respondWith(answer(event.request, address));
});

export {};
