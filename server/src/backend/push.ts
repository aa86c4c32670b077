import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { HttpError, isRecord } from '../http';
import type { BackendContext } from './context';

/** Device registration and streams live at the backend's root, beside the REST API. */
export function registerPush(app: FastifyInstance, ctx: BackendContext): void {
  // Only a signed-in student's client gets a device token; the stream's address is the token itself.
  // A device that sends the token it was given keeps it, so that it stays one device.
  app.post('/push/register', async (request) => {
    const { accountId } = ctx.sessions.require(request.headers.authorization);
    const body: unknown = request.body ?? {};
    if (!isRecord(body)) throw new HttpError(400, 'A JSON object is expected');
    const previous = body.token ?? null;
    if (previous !== null && typeof previous !== 'string') throw new HttpError(400, '"token" must be a string');
    return { token: ctx.push.register(`${ctx.variant}:${accountId}`, previous) };
  });

  app.get<{ Params: { token: string } }>('/push/stream/:token', async (request, reply) => {
    const token = request.params.token;
    if (!ctx.push.isRegistered(token)) throw new HttpError(404, 'Unknown device token');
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
    ctx.push.attach(token, reply.raw);
  });
}
