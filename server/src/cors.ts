import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, PATCH, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Content-Type, Authorization, Device, AppVersion, Last-Event-ID';

/**
 * Lets the web build call every port from any origin. The services listen on
 * loopback and use bearer tokens, not cookies, so no credentials are allowed.
 * Preflights are answered here, before any other hook.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    void reply.header('Access-Control-Allow-Origin', origin ?? '*');
    if (origin) void reply.header('Vary', 'Origin');

    if (request.method !== 'OPTIONS') return;
    void reply
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', '600');
    if (request.headers['access-control-request-private-network'] === 'true') {
      void reply.header('Access-Control-Allow-Private-Network', 'true');
    }
    return reply.code(204).send();
  });
}
