import type { FastifyInstance } from 'fastify';
import { registerAdmin } from '../admin';
import { installFaults } from '../faults';
import { createApp, MB } from '../http';
import { registerFusAuthenticate } from './authenticate';
import type { FusContext } from './context';

export type { FusContext } from './context';
export { FusTokens } from './tokens';

/** Chunks of 250000 bytes arrive as JSON arrays of byte values, up to about 1 MB each. */
const FUS_BODY_LIMIT = 2 * MB;

/** The file upload service: its routes under "/fus/api" and its admin API. */
export function createFusService(ctx: FusContext): FastifyInstance {
  const app = createApp({ bodyLimit: FUS_BODY_LIMIT });
  installFaults(app, ctx.faults);
  registerFusAuthenticate(app, ctx);
  registerAdmin(app, { adminToken: ctx.adminToken, faults: ctx.faults }, (admin) => {
    admin.post('/reset', async () => {
      ctx.faults.clear();
      ctx.tokens.clear();
      return { ok: true };
    });
  });
  return app;
}
