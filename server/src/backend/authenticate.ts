/*
 * Exchanges a login and code for a session token, by checking the code against the hash stored for
 * that login.
 */
import type { FastifyInstance } from 'fastify';
import { verifyAgainstNothing, verifyCode } from '../auth';
import { bodyObject, HttpError, requiredString } from '../http';
import { API, type BackendContext } from './context';

export function registerAuthenticate(app: FastifyInstance, ctx: BackendContext): void {
  app.post(`${API}/authenticate`, async (request) => {
    const body = bodyObject(request.body);
    const username = requiredString(body, 'username');
    const password = requiredString(body, 'password');
    const account = ctx.db.prepare('SELECT id, code_hash AS hash FROM accounts WHERE login = ?').get(username) as
      { id: number; hash: string } | undefined;
    // An unknown login still goes through a check, and both failures share one message, so the
    // text does not tell which part was wrong.
    const valid = account ? await verifyCode(password, account.hash) : await verifyAgainstNothing(password);
    if (!account || !valid) throw new HttpError(401, 'Неверный логин или код');
    return { id_token: ctx.sessions.issue(account.id) };
  });
}
