/*
 * Runs one set of services for the whole file and checks them over real HTTP: configuration,
 * upload sign-in, CORS, planned faults, the web client's files and headers, and the body cap. The
 * tests share the services through `standIn`, so what one test changes stays until something
 * undoes it. That is why the configuration block resets its host before each test and the fault
 * block clears its rules. The web directory is built in a temporary place before the services
 * start, because they are given its path.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from './index';
import { admin, bearer, MARIA, postJson, signIn, TEST_VERSION, withStandIn } from './test_support';

let standIn: StandIn;
let tempDir: string;
/**
 * The table of sign-in cases reads this value while the tests are collected, before any service
 * runs, so it cannot be taken from the running services. Passed as an option, it replaces the
 * random password of `startForTest`.
 */
const fusPassword = 'p'.repeat(32);

// The options are a function so that the directories are made only when the tests are about to
// run. Called outside any `describe`, the hooks hold for every block below.
withStandIn(
  () => {
    tempDir = mkdtempSync(join(tmpdir(), 'standin-web-'));
    const webDir = join(tempDir, 'web');
    mkdirSync(join(webDir, 'assets'), { recursive: true });
    // This file lies beside the web directory, not in it. It has to exist for the parent-path
    // cases further down: a 404 for a file that is nowhere would prove nothing.
    writeFileSync(join(tempDir, 'secret.txt'), 'outside');
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>client</title>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
    return { webDir, fusPassword };
  },
  (started) => void (standIn = started),
);
afterAll(() => rmSync(tempDir, { recursive: true, force: true }));

describe('configuration host', () => {
  // The tests of this block edit, strip and replace the document, so each must start from the seed
  // whatever the one before it left.
  beforeEach(async () => {
    await admin(standIn, standIn.configOrigin, '/reset');
  });

  const config = async (): Promise<Record<string, Record<string, unknown>>> =>
    (await (await fetch(standIn.configUrl)).json()) as Record<string, Record<string, unknown>>;

  it('serves the running version’s entry in the order the client applies it', async () => {
    const entry = (await config())[TEST_VERSION];
    // Comparing the key lists as arrays makes the order count, which an object comparison would
    // ignore. `JSON.parse` keeps these keys in the order of the text, so this is the order the
    // host sent.
    expect(Object.keys(entry)).toEqual([
      'showPrizes',
      'fusPostfix',
      'baseUrl',
      'message',
      'maleIcon',
      'femaleIcon',
      'messageType',
    ]);
    expect(entry).toMatchObject({ fusPostfix: '', baseUrl: standIn.prodBackendUrl, message: null, messageType: null });
    // The icons are fetched, not only compared as text, so an address that leads nowhere or to
    // another type fails here.
    for (const key of ['maleIcon', 'femaleIcon']) {
      const image = await fetch(entry[key] as string);
      expect(image.headers.get('content-type')).toContain('image/svg+xml');
    }
  });

  it('lets the admin merge, remove, replace and reset', async () => {
    // `admin` posts unless told otherwise, so the method is given; the body stays `undefined` only
    // for requests without one.
    const put = (body: unknown): Promise<Response> => admin(standIn, standIn.configOrigin, '/config', body, 'PUT');

    expect((await put({ entry: { messageType: 'message', message: 'Привет', showPrizes: false } })).status).toBe(200);
    let entry = (await config())[TEST_VERSION];
    expect(entry).toMatchObject({ messageType: 'message', message: 'Привет', showPrizes: false });
    // A merged key keeps its place: `showPrizes` came last in the request but is still first in
    // the entry.
    expect(Object.keys(entry)[0]).toBe('showPrizes');

    // Null and removal are different things: `message` stays in the entry with the value null,
    // while `maleIcon` loses its key altogether.
    await put({ entry: { message: null }, remove: ['maleIcon'] });
    entry = (await config())[TEST_VERSION];
    expect(entry.message).toBeNull();
    expect(entry).not.toHaveProperty('maleIcon');

    // `document` replaces everything, where `entry` merges. The exact comparison below fails if
    // any other entry is left over.
    const document = { '1.0.0': { baseUrl: 'http://127.0.0.1:1/zr/api' } };
    await put({ document });
    expect(await config()).toEqual(document);

    // The entry of the running app was lost with the replaced document, so the reset has to build
    // it again, with the icon that was removed earlier.
    await admin(standIn, standIn.configOrigin, '/reset');
    expect((await config())[TEST_VERSION].maleIcon).toMatch(/male\.svg$/);
  });

  it('refuses the admin API without the token', async () => {
    // A plain `fetch` is used because `admin` would send the valid token.
    const response = await fetch(`${standIn.configOrigin}/admin/config`, { headers: { 'X-Admin-Token': 'nope' } });
    expect(response.status).toBe(403);
  });
});

describe('upload service sign-in', () => {
  // A wrong password, an unknown name and an empty body all answer 401, so missing fields count as
  // a failed sign-in and not as a malformed request.
  it.each([
    [{ username: 'uploader', password: fusPassword, rememberMe: true }, 200],
    [{ username: 'uploader', password: 'wrong', rememberMe: true }, 401],
    [{ username: 'someone', password: fusPassword }, 401],
    [{}, 401],
  ])('%j answers %i', async (body, status) => {
    const response = await postJson(`${standIn.fusUrl}/fus/api/authenticate`, body);
    expect(response.status).toBe(status);
    // Only the successful case has a token to check: at least 40 letters, digits, underscores or
    // hyphens, which fit in a header unescaped.
    if (status === 200) expect(((await response.json()) as { id_token: unknown }).id_token).toMatch(/^[\w-]{40,}$/);
  });
});

describe('CORS', () => {
  it('answers preflights on every port', async () => {
    // The student record needs a token, and the last test of this block gets 401 for it without
    // one. A 204 here therefore shows that preflights, which carry no token, are answered before
    // sign-in is checked.
    const urls = [
      `${standIn.prodBackendUrl}/students/1001`,
      `${standIn.devBackendUrl}/authenticate`,
      standIn.configUrl,
      `${standIn.fusUrl}/fus/api/authenticate`,
      `${standIn.webUrl as string}/`,
    ];
    for (const url of urls) {
      const response = await fetch(url, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:5173',
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': 'authorization,content-type,device,appversion',
        },
      });
      expect(response.status, url).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
      // Header names do not depend on case, so the list is lowered before the search. An absent
      // header becomes empty text and fails on the first name.
      const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const header of ['authorization', 'content-type', 'device', 'appversion']) expect(allowed).toContain(header);
    }
  });

  it('gives no page but the web client’s own the right to call, nor to reach the private network', async () => {
    // Three kinds of foreign origin: another site, the word `null` that browsers send for pages
    // without an origin of their own, and a host that begins with the client's full address, which
    // a comparison by prefix would let through.
    const strangers = ['https://evil.example', 'null', `${standIn.webUrl as string}.evil.example`];
    for (const origin of strangers) {
      const preflight = await fetch(`${standIn.prodOrigin}/push/register`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Private-Network': 'true',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin'), origin).toBeNull();
      expect(preflight.headers.get('access-control-allow-private-network'), origin).toBeNull();
      // A simple GET is sent without a preflight, so the grant must be missing from the ordinary
      // answer as well.
      const answer = await fetch(`${standIn.prodBackendUrl}/mobile-links`, { headers: { Origin: origin } });
      expect(answer.headers.get('access-control-allow-origin'), origin).toBeNull();
    }
    const own = standIn.webUrl as string;
    // The same preflight from the client's own origin gets both grants, which shows that the
    // refusals above depend on the origin and not on the route.
    const preflight = await fetch(`${standIn.prodOrigin}/push/register`, {
      method: 'OPTIONS',
      headers: {
        Origin: own,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(own);
    expect(preflight.headers.get('access-control-allow-private-network')).toBe('true');
  });

  it('marks error answers too', async () => {
    // Without the CORS header on a 401, a browser would hide the status from the page and report
    // only a failed request.
    const response = await fetch(`${standIn.prodBackendUrl}/students/1001`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(response.status).toBe(401);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('fault injection', () => {
  const credentials = { username: MARIA.phone, password: MARIA.code, rememberMe: true };
  const fail = (rule: unknown): Promise<Response> => admin(standIn, standIn.prodOrigin, '/fail', rule);
  const authenticate = (): Promise<Response> => postJson(`${standIn.prodBackendUrl}/authenticate`, credentials);

  // Rules are kept by the service, not by the test, so one left unused would hit the next test's
  // requests.
  beforeEach(async () => {
    await fail({ clear: true });
  });

  it('answers the planned statuses for the next requests under the path, then recovers', async () => {
    // Rules for one path are used up in the order they were planned: two 503s from the first, then
    // one 403 from the second, which has no count and so serves once. The fourth request gets the
    // ordinary 200.
    await fail({ path: '/zr/api/authenticate', status: 503, count: 2 });
    await fail({ path: '/zr/api/authenticate', status: 403, body: 'Доступ закрыт' });
    // Preflights and other paths are left alone.
    await fetch(`${standIn.prodBackendUrl}/authenticate`, { method: 'OPTIONS' });
    expect((await fetch(`${standIn.prodBackendUrl}/mobile-links`)).status).toBe(200);

    const statuses = [];
    // The calls are awaited one by one, since the statuses are compared in order.
    for (let i = 0; i < 3; i++) statuses.push((await authenticate()).status);
    expect(statuses).toEqual([503, 503, 403]);
    expect((await authenticate()).status).toBe(200);
  });

  it('sends a planned text body as it is', async () => {
    await fail({ path: '/zr/api/authenticate', status: 403, body: 'Доступ закрыт' });
    const response = await authenticate();
    // Read as text, because a body encoded as JSON would arrive with quotation marks around it.
    expect(await response.text()).toBe('Доступ закрыт');
  });

  it('delays an answer past a client time-out', async () => {
    await fail({ path: '/zr/api/students', delayMs: 1500 });
    // Signing in goes to another path, so it neither waits nor uses up the delay planned for
    // `/students`.
    const token = await signIn(standIn.prodBackendUrl, MARIA.phone, MARIA.code);
    // The client gives up after 300 ms while the answer is held back for 1500 ms, a margin wide
    // enough for a slow machine.
    const slow = fetch(`${standIn.prodBackendUrl}/students/${MARIA.id}`, {
      headers: bearer(token),
      signal: AbortSignal.timeout(300),
    });
    await expect(slow).rejects.toThrow();
  });

  it('holds answers until they are released, so many at a time; clearing lets the rest go', async () => {
    await fail({ path: '/zr/api/mobile-links', hold: true, count: 3 });
    const release = (body: unknown) => admin(standIn, standIn.prodOrigin, '/release', body).then((r) => r.json());
    const answered: number[] = [];
    const links = () => fetch(`${standIn.prodBackendUrl}/mobile-links`);
    // Each call notes its number as soon as it is answered, so `answered` shows how many have come
    // back without awaiting them.
    const calls = [0, 1, 2].map((i) => links().then((r) => (answered.push(i), r.status)));
    // Each call is held once the service has it; none is answered before its release.
    await expect.poll(() => release({ count: 0 })).toEqual({ released: 0, held: 3 });
    expect(answered).toEqual([]);
    expect(await release({ path: '/zr/api/mobile-links', count: 1 })).toEqual({ released: 1, held: 2 });
    // Any of the three may be the one released, so the race takes whichever comes back and the
    // next line checks that it was alone.
    expect(await Promise.race(calls)).toBe(200);
    expect(answered).toHaveLength(1);
    // Clearing the rules also frees the two calls still held, and they get their ordinary answer,
    // not an error.
    await fail({ clear: true });
    expect(await Promise.all(calls)).toEqual([200, 200, 200]);
    expect((await admin(standIn, standIn.prodOrigin, '/release', { count: -1 })).status).toBe(400);
  });

  it('drops the connection', async () => {
    await fail({ path: '/zr/api/authenticate', reset: true });
    // A dropped connection gives no status at all, so `fetch` itself rejects. The rule is then
    // used up and the next sign-in succeeds.
    await expect(authenticate()).rejects.toThrow();
    expect((await authenticate()).status).toBe(200);
  });

  it('fails only the requests whose query has the rule\'s parameters', async () => {
    const token = await signIn(standIn.prodBackendUrl, MARIA.phone, MARIA.code);
    const students = (phone: string) =>
      fetch(`${standIn.prodBackendUrl}/students?phoneNumber.equals=${phone}&page=0`, { headers: bearer(token) });
    await fail({ path: '/zr/api/students', query: { 'phoneNumber.equals': MARIA.phone }, status: 503 });
    // A request that does not match leaves the rule in place for the next one that does. What the
    // backend answers for this number does not matter here, only that it is not the planned 503.
    expect((await students('000')).status).not.toBe(503);
    expect((await students(MARIA.phone)).status).toBe(503);
    expect((await students(MARIA.phone)).status).toBe(200);
    // Query values have to be text: the number 0 is refused, although the requests above do carry
    // `page=0`.
    expect((await fail({ path: '/zr/api/students', query: { page: 0 }, status: 503 })).status).toBe(400);
  });

  it('refuses a rule without an effect', async () => {
    expect((await fail({ path: '/zr/api/authenticate' })).status).toBe(400);
  });
});

describe('web client', () => {
  // A path without a file, such as `/home/cards`, gets the page so that the client can route it,
  // but a missing asset stays a 404. Of the last two, `fetch` resolves `%2e%2e` itself and asks
  // for `/secret.txt`, while `..%2f` reaches the server as written.
  it.each([
    ['/', 200, 'text/html'],
    ['/home/cards', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/assets/missing.js', 404, 'application/json'],
    ['/%2e%2e/secret.txt', 404, 'application/json'],
    ['/..%2fsecret.txt', 404, 'application/json'],
  ])('%s answers %i', async (path, status, type) => {
    const response = await fetch(`${standIn.webUrl as string}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
  });
});

describe('web client headers', () => {
  // Turns a policy into a map from directive to sources: `script-src 'self'; object-src 'none'`
  // gives `script-src` with `'self'` and `object-src` with `'none'`.
  const directives = (policy: string): Map<string, string[]> =>
    new Map(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

  // A page, a client route, a file and a 404 are all tried, because the headers must be on error
  // answers too.
  it.each(['/', '/home/cards', '/assets/app.js', '/assets/missing.js'])(
    '%s is never sniffed nor framed, and runs only its own scripts',
    async (path) => {
      const response = await fetch(`${standIn.webUrl as string}${path}`);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      const policy = directives(response.headers.get('content-security-policy') ?? '');
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      // The exact comparison fails on any added source, whereas the checks on `connect-src`,
      // `img-src` and `worker-src` below allow more than they name.
      expect(policy.get('script-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      // The client's own services are reachable; pictures of its own files come as blob: and data:.
      for (const origin of [standIn.prodOrigin, standIn.devOrigin, standIn.configOrigin, standIn.fusUrl]) {
        expect(policy.get('connect-src')).toContain(origin);
      }
      expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
      expect(policy.get('worker-src')).toEqual(expect.arrayContaining(["'self'"]));
    },
  );
});

describe('body size', () => {
  it('refuses JSON bodies over the cap', async () => {
    // The name alone is 2,097,152 characters. A 413 in place of the 401 for wrong credentials
    // shows that the size is judged before the sign-in.
    const response = await postJson(`${standIn.prodBackendUrl}/authenticate`, {
      username: 'x'.repeat(2 * 1024 * 1024),
    });
    expect(response.status).toBe(413);
  });
});
