/*
 * Checks that precompressed files are chosen by Accept-Encoding and sent with matching headers. It
 * tests chooseEncoding directly, then two servers listening on local ports: one over a temporary
 * directory of built files, the other with the moderators' page. Bodies are read as raw bytes by
 * get and unpacked by decoded according to the answer's own header, so a wrong label or a damaged
 * copy shows up.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { chooseEncoding } from './compressed_files';
import { createWebServer } from './web';
import { DEFAULT_CAPS } from './caps';
import { createApp, MB } from './http';
import { jsonLimitsOf } from './json_limits';
import { registerModerationPage } from './moderation';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses the plain http client because fetch unpacks bodies itself and would hide what was sent.
 * Without acceptEncoding no such header goes out.
 */
function get(origin: string, path: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(origin + path, { headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(raw: Raw): string {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw.body).toString();
  if (encoding === 'gzip') return gunzipSync(raw.body).toString();
  return raw.body.toString();
}

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so the real number can be read from the server only
  // after listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Repetition makes the text shrink well, which the size check below needs; the Cyrillic word would
 * reveal a damaged character encoding.
 */
const script = 'export const greeting = "Здравствуйте";\n'.repeat(200);
let dir: string;
let web: FastifyInstance;
let backend: FastifyInstance;
let webOrigin: string;
let backendOrigin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'compressed-web-'));
  mkdirSync(join(dir, 'assets', 'icons'), { recursive: true });
  // The fixture covers two cases with the same text: a hashed name with .br and .gz copies beside
  // it, and plain.js with neither hash nor copies.
  const hashed = join(dir, 'assets', 'home_page-Cfi8NITd.js');
  writeFileSync(hashed, script);
  writeFileSync(hashed + '.br', brotliCompressSync(script));
  writeFileSync(hashed + '.gz', gzipSync(script));
  writeFileSync(join(dir, 'assets', 'plain.js'), script);
  writeFileSync(join(dir, 'assets', 'icons', 'users.svg'), '<svg/>');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>client</title>');
  web = createWebServer(dir);
  webOrigin = await listen(web);
  backend = createApp({ bodyLimit: MB, jsonLimits: jsonLimitsOf(DEFAULT_CAPS) });
  registerModerationPage(backend);
  backendOrigin = await listen(backend);
});
afterAll(async () => {
  // The servers are closed before the directory that one of them serves is removed.
  await web.close();
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the encoding a browser gets', () => {
  // Equal weights go to br even when gzip stands first in the header; otherwise the higher q wins,
  // so gzip;q=0.4, br;q=0.8 gives br. A q of 0 rules an encoding out, and null means the file is
  // sent uncompressed.
  it.each<[string | undefined, ReturnType<typeof chooseEncoding>]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0.4, br;q=0.8', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j → %s', (header, expected) => {
    expect(chooseEncoding(header, ['br', 'gzip'])).toBe(expected);
  });

  it('only among the copies at hand', () => {
    // br is preferred but not at hand, so the choice falls to gzip; if the browser accepts br
    // alone, nothing is left.
    expect(chooseEncoding('br, gzip', ['gzip'])).toBe('gzip');
    expect(chooseEncoding('br', ['gzip'])).toBeNull();
  });
});

describe('web server of the built client', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('a hashed script asked with %j comes as %s, the same text, kept for a year', async (accept, encoding) => {
    const raw = await get(webOrigin, '/assets/home_page-Cfi8NITd.js', accept);
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBe(encoding);
    expect(raw.headers['content-type']).toContain('text/javascript');
    // Vary is expected on the uncompressed answer too, so that a shared cache does not hand one
    // browser's variant to another.
    expect(raw.headers.vary).toContain('Accept-Encoding');
    expect(raw.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(raw)).toBe(script);
    // The script has 200 lines of 40 characters, 8000 in all, so a compressed body must stay under
    // 1600 bytes.
    if (encoding) expect(raw.body.length).toBeLessThan(script.length / 5);
  });

  it('a file without its hash in the name, or without copies, is asked again and sent plain', async () => {
    // No file named home was written, yet /home must answer 200. The no-cache value makes a
    // browser ask again, since these names do not change with their content.
    for (const path of ['/assets/plain.js', '/assets/icons/users.svg', '/', '/home']) {
      const raw = await get(webOrigin, path, 'gzip, br');
      expect(raw.status, path).toBe(200);
      expect(raw.headers['cache-control'], path).toBe('no-cache');
      expect(raw.headers['content-encoding'], path).toBeUndefined();
    }
  });
});

describe("the moderators' page", () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('with %j comes as %s and keeps its security headers', async (accept, encoding) => {
    const raw = await get(backendOrigin, '/moderation/moderation.js', accept);
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBe(encoding);
    expect(raw.headers['content-security-policy']).toContain("default-src 'none'");
    // Looks for a word of the script after unpacking, which fails if the body does not match its
    // declared encoding.
    expect(decoded(raw)).toContain('function');
  });
});
