import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST, PATCH, PUT, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Content-Type, Authorization, Device, AppVersion, Last-Event-ID';

/** The development server's addresses (`npm run dev`): a client served there is the client too. */
export const DEV_SERVER_ORIGINS: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173'];

/** The origins the web client is served from: only pages there may call the services from a browser. */
export class ClientOrigins {
  private readonly origins: Set<string>;

  constructor(origins: Iterable<string> = DEV_SERVER_ORIGINS) {
    this.origins = new Set(origins);
  }

  add(origin: string): void {
    this.origins.add(origin);
  }

  allows(origin: string): boolean {
    return this.origins.has(origin);
  }
}

const originsOfApp = new WeakMap<FastifyInstance, { current: ClientOrigins }>();

/** Tells an app created with `createApp` which client origins it serves. */
export function setClientOrigins(app: FastifyInstance, origins: ClientOrigins): void {
  const holder = originsOfApp.get(app);
  if (!holder) throw new Error('The app has no CORS handling');
  holder.current = origins;
}

/**
 * Lets the web client call every port from its own origin, and no other page. The services use
 * bearer tokens, not cookies, so no credentials are allowed. Preflights are answered here, before
 * any other hook; one from another origin gets no permission at all.
 */
export function installCors(app: FastifyInstance): void {
  const holder = { current: new ClientOrigins() };
  originsOfApp.set(app, holder);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    void reply.header('Vary', 'Origin');
    const allowed = origin !== undefined && holder.current.allows(origin);
    if (allowed) void reply.header('Access-Control-Allow-Origin', origin);

    if (request.method !== 'OPTIONS') return;
    if (allowed) {
      void reply
        .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
        .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
        .header('Access-Control-Max-Age', '600');
      if (request.headers['access-control-request-private-network'] === 'true') {
        void reply.header('Access-Control-Allow-Private-Network', 'true');
      }
    }
    return reply.code(204).send();
  });
}
