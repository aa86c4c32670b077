// What the browser loads before the sign-in screen is shown, in the bytes the web server sends: the
// brotli copy the build writes beside a text file (as browsers accept brotli), the file itself otherwise.
import { chromium } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { buildClient, findChromium } from '../scripts/lib.mjs';
import type { SourceTree } from './source_trees';

export interface StartupSize {
  files: number;
  /** Bytes on the wire by kind: html, js, css, font, other. */
  bytes: Record<string, number>;
}

const KIND: Record<string, string> = { '.html': 'html', '.js': 'js', '.css': 'css', '.woff2': 'font', '.woff': 'font' };

/** Builds the tree's client for the start-up figures; gives the build's folder. */
export function buildForStartup(tree: SourceTree): string {
  const outDir = tree.buildDir('bench-dist');
  buildClient({}, outDir, { logLevel: 'error', source: tree.dir });
  return outDir;
}

/** The size of a file as the web server sends it to a browser that accepts brotli. */
function sentSize(file: string): number {
  return existsSync(file + '.br') ? readFileSync(file + '.br').length : readFileSync(file).length;
}

export async function startupSize(outDir: string): Promise<StartupSize> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const browser = await chromium.launch({ executablePath });
  const page = await browser.newPage({ viewport: { width: 393, height: 852 } });
  await page.route('http://app.local/**', async (route) => {
    const path = normalize(new URL(route.request().url()).pathname).replace(/^\/+/, '') || 'index.html';
    try {
      await route.fulfill({ path: join(outDir, path) });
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
  // Script-started requests and the page itself (a navigation is no resource entry).
  const before = await page.evaluate(() => {
    const shownAt = (window as unknown as { __signInShownAt: number }).__signInShownAt;
    const asked = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= shownAt)
      .map((e) => new URL(e.name).pathname.replace(/^\/+/, ''));
    return ['index.html', ...asked];
  });
  await browser.close();

  const bytes: Record<string, number> = { html: 0, js: 0, css: 0, font: 0, other: 0 };
  const files = [...new Set(before)].filter((path) => existsSync(join(outDir, path)));
  for (const path of files) bytes[KIND[extname(path)] ?? 'other'] += sentSize(join(outDir, path));
  return { files: files.length, bytes };
}
