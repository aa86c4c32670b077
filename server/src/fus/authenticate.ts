import type { FastifyInstance } from 'fastify';
import { sameSecret } from '../auth';
import { bodyObject, HttpError } from '../http';
import { FUS_API, type FusContext } from './context';

export function registerFusAuthenticate(app: FastifyInstance, ctx: FusContext): void {
  app.post(`${FUS_API}/authenticate`, async (request) => {
    const body = bodyObject(request.body);
    // Both checks always run, so the answer time does not tell which one failed.
    const userOk = sameSecret(body.username, ctx.username);
    const passwordOk = sameSecret(body.password, ctx.password);
    if (!userOk || !passwordOk) throw new HttpError(401, 'Bad credentials');
    return { id_token: ctx.tokens.issue() };
  });
}
