// Whether the service worker keeps every file of the build: read in the page, from the list in front of
// the worker's script and the worker's own cache. Shared by the browser tests and the bench.
/* global caches */

/** Runs in the page: true once every file the worker lists is in its cache. */
export async function offlineCopyIsWhole() {
  const script = await (await fetch('/sw.js')).text();
  const listed = JSON.parse(/^const PRECACHE = (.*);$/m.exec(script)[1]);
  const name = (await caches.keys()).find((n) => n.startsWith('app-shell-'));
  if (name === undefined) return false;
  const kept = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname.slice(1)));
  return listed.every((path) => kept.has(path));
}

/**
 * Waits until the page's offline copy is whole, asking again every `interval` ms. (A wait for a function of
 * the page's would take an async check's promise for its answer and end at once.)
 */
export async function waitForWholeOfflineCopy(page, { timeout = 30_000, interval = 250 } = {}) {
  const deadline = Date.now() + timeout;
  while (!(await page.evaluate(offlineCopyIsWhole))) {
    if (Date.now() > deadline) throw new Error(`The offline copy was not whole after ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}
