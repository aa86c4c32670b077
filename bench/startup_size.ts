// Gzip size of the JavaScript and CSS the browser loads before the sign-in screen is shown.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium, root } from '../scripts/lib.mjs';

/** Where the bench builds the client; the start-time bench serves the same build. */
export const benchDist = join(root, 'test-results', 'bench-dist');

export async function startupSize(): Promise<{ files: number; jsGzip: number; cssGzip: number }> {
  const outDir = benchDist;
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('build failed');

  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage({ viewport: { width: 393, height: 852 } });
  const loaded = new Map<string, Buffer>();
  await page.route('http://app.local/**', async (route) => {
    const path = normalize(new URL(route.request().url()).pathname).replace(/^\/+/, '') || 'index.html';
    const file = join(outDir, path);
    try {
      const body = readFileSync(file);
      if (/\.(js|css)$/.test(path)) loaded.set(path, body);
      const type = path.endsWith('.js') ? 'text/javascript' : path.endsWith('.css') ? 'text/css' : path.endsWith('.html') ? 'text/html' : 'application/octet-stream';
      await route.fulfill({ body, contentType: type });
    } catch {
      await route.fulfill({ status: 404, body: '' });
    }
  });
  // Outside services are unreachable here; the sign-in screen shows without them.
  await page.route(/^http:\/\/127\.0\.0\.1/, (route) => route.abort());
  // What the screen waits for is what was asked before its heading showed; what the sign-in screen fetches
  // afterwards, while the student types, does not count.
  await page.addInitScript(`
    new MutationObserver((_, observer) => {
      if (![...document.querySelectorAll('h1')].some((e) => e.textContent === 'Авторизация')) return;
      observer.disconnect();
      window.__signInShownAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  `);
  await page.goto('http://app.local/');
  await page.getByRole('heading', { name: 'Авторизация' }).waitFor();
  const before = await page.evaluate(() => {
    const shownAt = (window as unknown as { __signInShownAt: number }).__signInShownAt;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= shownAt)
      .map((e) => new URL(e.name).pathname.replace(/^\/+/, ''));
  });
  await browser.close();
  for (const path of [...loaded.keys()]) if (!before.includes(path)) loaded.delete(path);

  let jsGzip = 0;
  let cssGzip = 0;
  for (const [path, body] of loaded) {
    const size = gzipSync(body, { level: 9 }).length;
    if (path.endsWith('.js')) jsGzip += size;
    else cssGzip += size;
  }
  return { files: loaded.size, jsGzip, cssGzip };
}
