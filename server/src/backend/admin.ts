/*
 * Adds the moderator and test-control routes of one backend to the app. `registerAdmin` receives
 * the admin token and the fault settings and supplies the `admin` scope on which all the routes
 * are declared, including those of the comment, veteran, engagement, feedback and moderation
 * modules. The handlers work on the shared `ctx`, so a reset or an expiry here takes effect at
 * once for the student-facing side.
 */
import type { FastifyInstance } from 'fastify';
import { registerAdmin } from '../admin';
import { bodyObject, HttpError, optionalString } from '../http';
import { seedDatabase } from '../seed';
import { registerCommentAdmin } from './comments';
import type { BackendContext } from './context';
import { registerEngagementAdmin } from './engagement_admin';
import { registerFeedbackAdmin } from './feedback';
import { addNotification } from './notifications';
import { pushOwner } from './push';
import { pushMessageOf, tokensOf } from './push_hub';
import { registerVeteranAdmin } from './veterans';
import { registerModerationAdmin } from '../moderation';

/** The moderators' side of a backend and the controls that tests use. */
export function registerBackendAdmin(app: FastifyInstance, ctx: BackendContext): void {
  registerAdmin(app, { adminToken: ctx.adminToken, faults: ctx.faults }, (admin) => {
    // Faults, sign-in records and rate counters live on `ctx`, and `seedDatabase` gets only the
    // database and the variant, so they are cleared separately. The answer waits for seeding, so a
    // test can sign in as soon as it arrives.
    admin.post('/reset', async () => {
      ctx.faults.clear();
      ctx.signIns.clear();
      ctx.rates.answers.clear();
      ctx.rates.feedback.clear();
      await seedDatabase(ctx.db, ctx.variant);
      return { ok: true };
    });

    admin.post('/system-notifications', async (request, reply) =>
      reply.code(201).send(addNotification(ctx.db, request.body)),
    );

    admin.post('/push', async (request) => {
      const body = bodyObject(request.body);
      const username = optionalString(body, 'username');
      const token = optionalString(body, 'token');
      let tokens: string[];
      let owner: string | undefined;
      // A given `token` wins over `username` and leaves `owner` undefined.
      if (typeof token === 'string') {
        if (!ctx.push.isRegistered(token)) throw new HttpError(404, 'Unknown device token');
        tokens = [token];
      } else if (typeof username === 'string') {
        // Only the devices this login holds now: a token another account took over is no longer its.
        const account = ctx.db.prepare('SELECT id FROM accounts WHERE login = ?').get(username) as { id: number } | undefined;
        owner = account === undefined ? undefined : pushOwner(ctx, account.id);
        tokens = owner === undefined ? [] : tokensOf(ctx.db, username).filter((t) => ctx.push.holds(t, owner as string));
        // An unknown login, one without devices and one whose devices have all passed to other
        // accounts end in the same 404.
        if (tokens.length === 0) throw new HttpError(404, 'No device is registered for this login');
      } else {
        throw new HttpError(400, 'Give "username" or "token"');
      }
      const message = pushMessageOf(body);
      return { messageId: message.messageId, delivered: ctx.push.send(tokens, message, owner) };
    });

    admin.post('/expire-sessions', async (request) => {
      // With no body or no username, every session ends. `?? undefined` matters because `expire`
      // tests for undefined only: a null would be compared with `login` in SQL and match no
      // account.
      const username = request.body === undefined ? undefined : optionalString(bodyObject(request.body), 'username');
      return { ok: true, expired: ctx.sessions.expire(username ?? undefined) };
    });

    registerVeteranAdmin(admin, ctx);
    registerCommentAdmin(admin, ctx);
    registerEngagementAdmin(admin, ctx);
    registerFeedbackAdmin(admin, ctx);
    registerModerationAdmin(admin, ctx);

    admin.get('/mobile-clients', async () =>
      ctx.db
        .prepare(
          'SELECT id, username, user_id AS userId, platform, mobile_id AS mobileId, created_date AS createdDate FROM mobile_clients ORDER BY id',
        )
        .all(),
    );
  });
}
