/*
 * Builds the upload service's Fastify app, wiring an authentication hook, the upload routes and an
 * admin API around one shared context. A request under the upload prefix passes the token check
 * first, then reaches handlers working on the context's store. The admin routes read and reset
 * that same store, so they show uploads as they progress.
 */
import type { FastifyInstance } from 'fastify';
import { registerAdmin } from '../admin';
import { installFaults } from '../faults';
import { createApp, HttpError, MB } from '../http';
import { jsonLimitsOf } from '../json_limits';
import { attachmentDisposition, fileCode } from '../uploads';
import { registerFusAuthenticate } from './authenticate';
import { FUS_API, type FusContext } from './context';
import type { FileFilter } from './store_rows';
import { registerUploads } from './uploads';

export type { FusContext } from './context';
export { FileStore } from './store';
export { FusTokens } from './tokens';

/** Chunks of 250000 bytes arrive as JSON arrays of byte values, up to about 1 MB each. */
const FUS_BODY_LIMIT = 2 * MB;

/** The file upload service: its routes under "/fus/api" and its admin API. */
export function createFusService(ctx: FusContext): FastifyInstance {
  const app = createApp({ bodyLimit: FUS_BODY_LIMIT, jsonLimits: jsonLimitsOf(ctx.caps) });
  installFaults(app, ctx.faults);
  // The token is checked before a body is read or parsed: without one, nothing of the body is taken.
  app.addHook('onRequest', async (request) => {
    // The query string is cut off first, so "/fus/api/authenticate?x=1" still matches the exempt
    // path.
    const path = request.url.split('?')[0];
    // OPTIONS passes because browsers send CORS preflights without an Authorization header.
    if (request.method !== 'OPTIONS' && path.startsWith(`${FUS_API}/`) && path !== `${FUS_API}/authenticate`) {
      ctx.tokens.require(request.headers.authorization);
    }
  });
  registerFusAuthenticate(app, ctx);
  registerUploads(app, ctx);
  registerAdmin(app, { adminToken: ctx.adminToken, faults: ctx.faults }, (admin) => {
    admin.post('/reset', async () => {
      ctx.faults.clear();
      ctx.tokens.clear();
      ctx.store.reset();
      return { ok: true };
    });

    admin.get('/upload-sessions', async () => ctx.store.sessions());

    admin.get<{ Querystring: Record<string, unknown> }>('/files', async (request) => {
      const filter: FileFilter = {};
      // A key repeated in the query arrives as an array and is skipped, so it doesn't narrow the
      // result.
      for (const key of ['userCode', 'context', 'contextType', 'category'] as const) {
        const value = request.query[key];
        if (typeof value === 'string') filter[key] = value;
      }
      return ctx.store.files(filter);
    });

    admin.get<{ Params: { code: string } }>('/files/:code/info', async (request) => {
      const info = await ctx.store.info(fileCode(request.params.code));
      if (!info) throw new HttpError(404, 'No such file');
      return info;
    });

    admin.get<{ Params: { code: string } }>('/files/:code', async (request, reply) => {
      const code = fileCode(request.params.code);
      const file = ctx.store.completed(code);
      if (!file) {
        // An upload still in progress answers 409, so a caller can tell "try later" from an
        // unknown code.
        if (ctx.store.has(code)) throw new HttpError(409, 'The file is not complete yet');
        throw new HttpError(404, 'No such file');
      }
      // The generic type with nosniff keeps a browser from interpreting uploaded bytes as a page
      // or script.
      return reply
        .type('application/octet-stream')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', attachmentDisposition(file.name, code))
        .send(ctx.store.stream(code));
    });
  });
  return app;
}
