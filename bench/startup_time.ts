// Time until the sign-in screen is visible in Chromium on a slow phone: the production build served from
// loopback with the brotli copies the build writes (as the web server of npm start sends them), the network
// throttled to a slow mobile link and the CPU slowed four times.
import { chromium } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { findChromium } from '../scripts/lib.mjs';
import { median } from './format';

export interface StartupTimeFigure {
  /** Median of the runs, from navigation start to the first frame with the sign-in heading in its own face. */
  medianMs: number;
  runsMs: number[];
}

const SLOW_MOBILE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const RUNS = 5;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

/** Serves the build as the web server of npm start does: the brotli copy where there is one, else the file. */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = join(dir, path);
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const brotli = existsSync(file + '.br') && /\bbr\b/.test(String(req.headers['accept-encoding']));
    res.writeHead(200, {
      'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
      ...(brotli ? { 'Content-Encoding': 'br' } : {}),
    });
    res.end(readFileSync(brotli ? file + '.br' : file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Marks the moment the heading is in the document, then waits for its face and the frame that paints it.
const MARK_SIGN_IN = `
  new MutationObserver((_, observer) => {
    const h = [...document.querySelectorAll('h1')].find((e) => e.textContent === 'Авторизация');
    if (!h) return;
    observer.disconnect();
    const paint = () => requestAnimationFrame(() => setTimeout(() => { window.__signInShownAt = performance.now(); }, 0));
    document.fonts.load('700 32px Jost', 'Авторизация').then(paint, paint);
  }).observe(document, { childList: true, subtree: true });
`;

export async function startupTime(distDir: string, runs = RUNS): Promise<StartupTimeFigure> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const server = await serve(distDir);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath });
  const runsMs: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({
        viewport: { width: 393, height: 852 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      // Outside services are unreachable here; the sign-in screen shows without them.
      await page.route(
        (url) => url.origin !== origin,
        (route) => route.abort(),
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.addInitScript(MARK_SIGN_IN);
      await page.goto(origin + '/');
      await page.waitForFunction(() => (window as { __signInShownAt?: number }).__signInShownAt !== undefined, null, {
        timeout: 60_000,
      });
      runsMs.push(await page.evaluate(() => (window as unknown as { __signInShownAt: number }).__signInShownAt));
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  return { medianMs: median(runsMs), runsMs };
}
