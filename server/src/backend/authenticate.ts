import type { FastifyInstance } from 'fastify';
import { verifyAgainstNothing, verifyCode } from '../auth';
import { bodyObject, HttpError, requiredString } from '../http';
import { API, type BackendContext } from './context';
import { throttledText } from './sign_in_throttle';

export function registerAuthenticate(app: FastifyInstance, ctx: BackendContext): void {
  app.post(`${API}/authenticate`, async (request, reply) => {
    const body = bodyObject(request.body);
    const username = requiredString(body, 'username');
    const password = requiredString(body, 'password');
    const wait = ctx.signIns.begin(username, request.ip);
    if (wait > 0) {
      // Plain text: the client shows the answer's text to the student as it is.
      return reply
        .code(429)
        .header('Retry-After', String(Math.ceil(wait / 1000)))
        .type('text/plain; charset=utf-8')
        .send(throttledText(wait));
    }
    let valid = false;
    let accountId: number | undefined;
    try {
      const account = ctx.db.prepare('SELECT id, code_hash AS hash FROM accounts WHERE login = ?').get(username) as
        | { id: number; hash: string }
        | undefined;
      valid = account ? await verifyCode(password, account.hash) : await verifyAgainstNothing(password);
      accountId = account?.id;
    } finally {
      if (valid) ctx.signIns.succeeded(username, request.ip);
      else ctx.signIns.failed(username, request.ip);
    }
    if (!valid || accountId === undefined) throw new HttpError(401, 'Неверный логин или код');
    return { id_token: ctx.sessions.issue(accountId) };
  });
}
