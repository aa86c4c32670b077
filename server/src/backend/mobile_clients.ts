/*
 * Serves the route that ties a device to the signed-in student's account. Each request is checked
 * against its session before any write. One transaction then removes other accounts' rows for the
 * device, stores this account's row and trims the account to its device cap. Only after that
 * commits does the push hub move the token, so a failed write leaves the streams as they were.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db';
import { bodyObject, HttpError, requiredString } from '../http';
import { API, type BackendContext } from './context';
import { pushOwner } from './push';

export function registerMobileClients(app: FastifyInstance, ctx: BackendContext): void {
  const { db, sessions, caps } = ctx;

  app.post(`${API}/mobile-clients`, async (request, reply) => {
    const principal = sessions.require(request.headers.authorization);
    const body = bodyObject(request.body);
    const username = requiredString(body, 'username');
    const platform = requiredString(body, 'platform');
    const mobileId = requiredString(body, 'mobileId');
    // An absent "userId" and a null one count the same: both skip the comparison with the
    // session's student and are stored as null.
    const userId = body.userId ?? null;
    if (userId !== null && !Number.isInteger(userId)) throw new HttpError(400, '"userId" must be an integer');
    if (username !== principal.login || (userId !== null && userId !== principal.studentId)) {
      throw new HttpError(403, 'A device can only be registered for the signed-in student');
    }
    if (mobileId.length > caps.deviceIdLength) {
      throw new HttpError(400, `"mobileId" is at most ${caps.deviceIdLength} characters`);
    }
    if (platform.length > 32) throw new HttpError(400, '"platform" is at most 32 characters');

    const row = db.transaction(() => {
      // A device belongs to the account that registered it last: another account's record of it goes.
      if (mobileId !== '') {
        // The upsert below conflicts only on the pair of account and device, so it would leave
        // another account's row in place beside the new one.
        db.prepare('DELETE FROM mobile_clients WHERE mobile_id = ? AND account_id <> ?').run(mobileId, principal.accountId);
      }
      // Registering the same device again keeps its row id but renews created_date, which makes it
      // the newest when the trim below ranks the account's devices.
      const stored = db
        .prepare(
          `INSERT INTO mobile_clients (account_id, username, user_id, platform, mobile_id, created_date)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (account_id, mobile_id) DO UPDATE SET
             username = excluded.username, user_id = excluded.user_id, platform = excluded.platform,
             created_date = excluded.created_date
           RETURNING id`,
        )
        .get(principal.accountId, username, userId, platform, mobileId, nowIso()) as { id: number };
      // The account keeps its newest devices; a lost phone's record is the one that goes.
      db.prepare(
        `DELETE FROM mobile_clients WHERE account_id = ? AND id NOT IN (
           SELECT id FROM mobile_clients WHERE account_id = ? ORDER BY created_date DESC, id DESC LIMIT ?)`,
      ).run(principal.accountId, principal.accountId, caps.devicesPerAccount);
      return stored;
    })();
    // A token of the web build's push channel moves with it, ending the streams of its previous holder.
    if (mobileId !== '') ctx.push.claim(mobileId, pushOwner(ctx, principal.accountId));
    return reply.code(201).send({ id: row.id, username, userId, platform, mobileId });
  });
}
