/*
 * Serves the files under one directory through a single catch-all GET route. A request's address
 * is decoded, mapped to a path below the root and checked to lie there before the disk is touched.
 * What is found is streamed with a type and a cache rule, and an address without an extension that
 * matches no file falls back to index.html.
 */
import type { FastifyInstance } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { DEFAULT_CAPS } from './caps';
import { createApp, HttpError, MB } from './http';
import { jsonLimitsOf } from './json_limits';
import { installClientHeaders, type ClientPeers } from './web_headers';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

/**
 * A directory gives false, as does a path that stat fails on, so "/" goes on to the index.html
 * fallback.
 */
async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Serves a built web client; addresses that are no file get index.html, so client routes load. */
export function createWebServer(webDir: string, peers: ClientPeers = { services: [] }): FastifyInstance {
  const root = resolve(webDir);
  const app = createApp({ bodyLimit: MB, jsonLimits: jsonLimitsOf(DEFAULT_CAPS) });
  installClientHeaders(app, peers);

  app.get('/*', async (request, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      throw new HttpError(400, 'Malformed address');
    }
    // Decoding turns %00 into a NUL character, which Node's file functions reject with an error;
    // here it becomes a 400.
    if (path.includes('\0')) throw new HttpError(400, 'Malformed address');
    let file = join(root, normalize(path));
    // The separator matters: with root /srv/web, the path /srv/web-old/a.js also starts with the
    // root's text but lies outside it.
    if (file !== root && !file.startsWith(root + sep)) throw new HttpError(404, 'Not found');

    if (!(await isFile(file))) {
      // Missing assets stay 404; anything else is a client route.
      if (extname(path) !== '') throw new HttpError(404, 'Not found');
      file = join(root, 'index.html');
      if (!(await isFile(file))) throw new HttpError(404, 'Not found');
    }
    // Looked up from the file finally chosen, so /profile answered by index.html is sent as HTML.
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    // Files under assets may be kept for a year without asking again, so changed content there
    // needs a new name. Others, index.html included, are revalidated on each use.
    const cache = file.startsWith(join(root, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache';
    return reply.type(type).header('Cache-Control', cache).send(createReadStream(file));
  });
  return app;
}
