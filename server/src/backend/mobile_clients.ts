/*
 * Registers a student's device under the signed-in account. The body's login and optional user id
 * must match the session before the row is written, and repeating the request updates that row.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db';
import { bodyObject, HttpError, requiredString } from '../http';
import { API, type BackendContext } from './context';

export function registerMobileClients(app: FastifyInstance, ctx: BackendContext): void {
  const { db, sessions } = ctx;

  app.post(`${API}/mobile-clients`, async (request, reply) => {
    const principal = sessions.require(request.headers.authorization);
    const body = bodyObject(request.body);
    const username = requiredString(body, 'username');
    const platform = requiredString(body, 'platform');
    const mobileId = requiredString(body, 'mobileId');
    // Absent and null are treated alike: the device is stored without a user id.
    const userId = body.userId ?? null;
    if (userId !== null && !Number.isInteger(userId)) throw new HttpError(400, '"userId" must be an integer');
    if (username !== principal.login || (userId !== null && userId !== principal.studentId)) {
      throw new HttpError(403, 'A device can only be registered for the signed-in student');
    }

    // One row per account and device. Registering the same mobileId again refreshes the name, user
    // id and platform but keeps the row's id and first creation date. The same device under
    // another account gets its own row.
    const row = db
      .prepare(
        `INSERT INTO mobile_clients (account_id, username, user_id, platform, mobile_id, created_date)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id, mobile_id) DO UPDATE SET
           username = excluded.username, user_id = excluded.user_id, platform = excluded.platform
         RETURNING id`,
      )
      .get(principal.accountId, username, userId, platform, mobileId, nowIso()) as { id: number };
    return reply.code(201).send({ id: row.id, username, userId, platform, mobileId });
  });
}
