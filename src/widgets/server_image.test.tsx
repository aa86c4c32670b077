// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppInfo, appInfo, setBaseUrl } from '../utils/app_info';
import { clearImageCacheForTests, forgetBackendImage, loadBackendImage } from '../utils/image_loader';
import { setLogSink } from '../utils/logger';
import { BackendImage } from './server_image';
import { wireForTests } from '../test_support/wiring';
import * as http from '../utils/http';

wireForTests();

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let server: Server;
let origin: string;
/**
 * Requests in order of arrival, without preflights; emptied after each test so that counts start
 * from zero.
 */
const requests: Array<{ path: string; headers: IncomingHttpHeaders }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // The cross-origin headers are set before any branch, so that refusals can be read by the page
    // too. A request with an Authorization header is preceded by an OPTIONS preflight, which is
    // answered before the recording and so never adds to the counts.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    requests.push({ path: req.url ?? '', headers: req.headers });
    if (req.url?.endsWith('/icon/404')) return void res.writeHead(404).end();
    if (req.headers.authorization === 'Bearer expired') return void res.writeHead(401).end();
    res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
  });
  // Port 0 asks the system for a free port, so the address is known only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Views are unmounted before the picture cache is emptied, so no mounted picture is left using it.
afterEach(() => {
  cleanup();
  requests.length = 0;
  clearImageCacheForTests();
  setLogSink(null);
  AppInfo.resetForTests();
});

describe('loadBackendImage', () => {
  // The first two calls overlap and must share one request; the third comes after it has finished
  // and must be served from the cache. Hence three equal addresses and one recorded request.
  it('fetches an address once, with the backend headers, and keeps its picture', async () => {
    appInfo().token = 't-1';
    const url = origin + '/zr/api/achievements/icon/7';
    const [a, b] = await Promise.all([loadBackendImage(url), loadBackendImage(url)]);
    const c = await loadBackendImage(url);
    expect(a).toMatch(/^blob:/);
    expect([b, c]).toEqual([a, a]);
    expect(requests).toHaveLength(1);
    expect(requests[0].headers.authorization).toBe('Bearer t-1');
    expect(requests[0].headers['content-type']).toBe('application/json');
  });

  // Four loads give three requests: the portrait is fetched twice, the other picture once, and its
  // second load adds none.
  it('loads an address again once its picture is forgotten; other addresses stay kept', async () => {
    const portrait = origin + '/zr/api/students/profilePhoto/1001';
    const other = origin + '/zr/api/achievements/icon/7';
    const first = await loadBackendImage(portrait);
    const kept = await loadBackendImage(other);
    forgetBackendImage(portrait);
    const second = await loadBackendImage(portrait);
    expect(second).not.toBe(first);
    expect(await loadBackendImage(other)).toBe(kept);
    expect(requests.map((r) => r.path)).toEqual([
      '/zr/api/students/profilePhoto/1001',
      '/zr/api/achievements/icon/7',
      '/zr/api/students/profilePhoto/1001',
    ]);
  });

  // The server answers 401 to the old token, the renewal is told which token was refused and
  // stores a new one, and the same address is asked for again. The two recorded headers show that
  // order.
  it('a picture refused for an expired session renews the session and comes with the new token', async () => {
    let renewals = 0;
    http.setSessionRenewal(async (used) => {
      renewals++;
      expect(used).toBe('expired');
      appInfo().token = 't-2';
      return 'renewed';
    });
    try {
      appInfo().token = 'expired';
      expect(await loadBackendImage(origin + '/zr/api/students/profilePhoto/1001')).toMatch(/^blob:/);
      expect(renewals).toBe(1);
      expect(requests.map((r) => r.headers.authorization)).toEqual(['Bearer expired', 'Bearer t-2']);
    } finally {
      // The renewal handler is shared by the whole module, so it is replaced even when an
      // expectation above fails; later tests then get a refusal.
      http.setSessionRenewal(async () => 'refused');
    }
  });

  // Two calls, two requests: a rejected load must not stay in the cache, or one failure would
  // block the picture for good.
  it('keeps no failure, so that the next call asks again', async () => {
    const url = origin + '/zr/api/achievements/icon/404';
    await expect(loadBackendImage(url)).rejects.toThrow('404');
    await expect(loadBackendImage(url)).rejects.toThrow('404');
    expect(requests).toHaveLength(2);
  });
});

describe('BackendImage', () => {
  // The loading state is read straight after rendering, before the response can arrive; the base
  // address has to be set before that, as the request is built from it.
  it('loads kind and id under the base address, with a spinner meanwhile', async () => {
    setBaseUrl(origin + '/zr/api');
    const view = render(<BackendImage kind="achievements" id={3} />);
    const box = view.container.querySelector('.backend-image') as HTMLElement;
    expect(box.dataset.state).toBe('loading');
    expect(view.getByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(box.dataset.state).toBe('ready'));
    expect(box.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    expect(requests.map((r) => r.path)).toEqual(['/zr/api/achievements/icon/3']);
  });

  // Id 404 makes the path end in `/icon/404`, which the server refuses. The log sink is set before
  // rendering so that the warning is caught, and it must come exactly once.
  it('shows the error icon and logs when the picture cannot be loaded', async () => {
    const warnings: string[] = [];
    setLogSink((level, message) => void (level === 'warn' && warnings.push(message)));
    setBaseUrl(origin + '/zr/api');
    const view = render(<BackendImage kind="achievements" id={404} />);
    const box = view.container.querySelector('.backend-image') as HTMLElement;
    await waitFor(() => expect(box.dataset.state).toBe('error'));
    expect(box.querySelector('svg')).toBeTruthy();
    expect(view.queryByRole('progressbar')).toBeNull();
    expect(warnings).toHaveLength(1);
  });
});
