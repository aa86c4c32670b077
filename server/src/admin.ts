import type { FastifyInstance } from 'fastify';
import { sameSecret } from './auth';
import type { Faults } from './faults';
import { HttpError, isRecord } from './http';

const ADMIN_HEADER = 'x-admin-token';

/**
 * Registers routes under "/admin", each requiring the admin token header.
 * With `faults`, also "POST /admin/fail" to plan failures on this port and "POST /admin/release" to let
 * held requests go on (`path`: those under it, `count`: at most so many, 0 to only count them; all without
 * either).
 */
export function registerAdmin(
  app: FastifyInstance,
  options: { adminToken: string; faults?: Faults },
  routes: (admin: FastifyInstance) => void,
): void {
  void app.register(
    async (admin) => {
      admin.addHook('onRequest', async (request) => {
        if (!sameSecret(request.headers[ADMIN_HEADER], options.adminToken)) {
          throw new HttpError(403, 'Admin token required');
        }
      });
      const faults = options.faults;
      if (faults) {
        admin.post('/fail', async (request) => {
          if (isRecord(request.body) && request.body.clear === true) {
            faults.clear();
          } else {
            faults.add(request.body);
          }
          return { ok: true, pending: faults.pending };
        });
        admin.post('/release', async (request) => {
          const body = isRecord(request.body) ? request.body : {};
          const { path = '/', count } = body;
          if (typeof path !== 'string') throw new HttpError(400, '"path" must be a text');
          if (count !== undefined && (!Number.isInteger(count) || (count as number) < 0)) {
            throw new HttpError(400, '"count" must be a non-negative integer');
          }
          return faults.release(path, count as number | undefined);
        });
      }
      routes(admin);
    },
    { prefix: '/admin' },
  );
}
