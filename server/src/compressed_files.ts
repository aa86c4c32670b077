// Static files sent compressed: the encoding the browser accepts, chosen among the copies at hand.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** File name ending of each encoding's copy, as the client build writes them. */
export const COPY_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Types worth compressing; pictures, fonts and media are compressed already. */
export function isCompressible(type: string): boolean {
  return /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/.test(type);
}

/**
 * The preferred encoding among `available` that Accept-Encoding allows: brotli before gzip, a q of 0
 * refusing one, "*" standing for the rest; null for the plain bytes.
 */
export function chooseEncoding(acceptEncoding: string | undefined, available: readonly Encoding[]): Encoding | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (e: Encoding) => q.get(e) ?? q.get('*') ?? 0;
  const best = (['br', 'gzip'] as const)
    .filter((e) => available.includes(e) && weight(e) > 0)
    .sort((a, b) => weight(b) - weight(a));
  return best[0] ?? null;
}

/** Headers that go with every static file: the type, its caching, and that the answer varies by encoding. */
function staticHeaders(reply: FastifyReply, type: string, cacheControl: string): FastifyReply {
  reply.type(type).header('Cache-Control', cacheControl);
  if (isCompressible(type)) reply.header('Vary', 'Accept-Encoding');
  return reply;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** Sends a file of a build, or the compressed copy beside it (name + ".br" / ".gz") that the browser accepts. */
export async function sendBuiltFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: string,
  type: string,
  cacheControl: string,
): Promise<FastifyReply> {
  staticHeaders(reply, type, cacheControl);
  if (isCompressible(type)) {
    const available: Encoding[] = [];
    for (const e of ['br', 'gzip'] as const) if (await isFile(file + COPY_SUFFIX[e])) available.push(e);
    const encoding = chooseEncoding(request.headers['accept-encoding'], available);
    if (encoding !== null) {
      return reply.header('Content-Encoding', encoding).send(createReadStream(file + COPY_SUFFIX[encoding]));
    }
  }
  return reply.send(createReadStream(file));
}

/** A file kept in memory with its compressed forms, made once. */
export interface KeptFile {
  type: string;
  bodies: { identity: Buffer } & Partial<Record<Encoding, Buffer>>;
}

export function keptFile(body: Buffer, type: string): KeptFile {
  if (!isCompressible(type)) return { type, bodies: { identity: body } };
  return {
    type,
    bodies: {
      identity: body,
      br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(body, { level: 9 }),
    },
  };
}

/** Sends a kept file in the encoding the browser accepts. */
export function sendKeptFile(request: FastifyRequest, reply: FastifyReply, kept: KeptFile, cacheControl: string): FastifyReply {
  staticHeaders(reply, kept.type, cacheControl);
  const available = (['br', 'gzip'] as const).filter((e) => kept.bodies[e] !== undefined);
  const encoding = chooseEncoding(request.headers['accept-encoding'], available);
  if (encoding === null) return reply.send(kept.bodies.identity);
  return reply.header('Content-Encoding', encoding).send(kept.bodies[encoding]);
}

/** Long caching for files whose names carry their contents' hash (Vite's "name-HASH.ext" under assets/). */
export function isHashedName(path: string): boolean {
  return /(^|\/)assets\/(.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(path);
}
