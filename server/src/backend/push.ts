import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { HttpError, isRecord } from '../http';
import type { BackendContext } from './context';

/** The push hub's name for an account of this backend. */
export function pushOwner(ctx: BackendContext, accountId: number): string {
  return `${ctx.variant}:${accountId}`;
}

/** Device registration and streams live at the backend's root, beside the REST API. */
export function registerPush(app: FastifyInstance, ctx: BackendContext): void {
  // Only a signed-in student's client gets a device token. A device that sends the token it was
  // given keeps it, so that it stays one device, whoever signed in on it before.
  app.post('/push/register', async (request) => {
    const { accountId } = ctx.sessions.require(request.headers.authorization);
    const body: unknown = request.body ?? {};
    if (!isRecord(body)) throw new HttpError(400, 'A JSON object is expected');
    const previous = body.token ?? null;
    if (previous !== null && typeof previous !== 'string') throw new HttpError(400, '"token" must be a string');
    return { token: ctx.push.register(pushOwner(ctx, accountId), previous) };
  });

  // The stream is opened with the session of the student who holds the token, and ends when that
  // session does or the token moves to another account.
  app.get<{ Params: { token: string } }>('/push/stream/:token', async (request, reply) => {
    const authorization = request.headers.authorization;
    const { accountId } = ctx.sessions.require(authorization);
    const token = request.params.token;
    const owner = pushOwner(ctx, accountId);
    const refusal = ctx.push.refusal(token, owner);
    if (refusal) throw refusal;
    const headers: OutgoingHttpHeaders = {};
    for (const [key, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[key] = value;
    reply.hijack();
    reply.raw.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
    });
    reply.raw.write('retry: 2000\n: connected\n\n');
    ctx.push.attach(token, owner, reply.raw, () => ctx.sessions.resolve(authorization)?.accountId === accountId);
  });
}
