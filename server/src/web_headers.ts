import type { FastifyInstance } from 'fastify';

/** Where the served client talks to besides its own origin. */
export interface ClientPeers {
  /** Backends, upload service, configuration host and push channel the client was built for. */
  services: readonly string[];
}

/**
 * The content-security policy of the served client: its own scripts, styles, fonts, workers and
 * service worker; requests to its services; pictures and media of its own files (blob: and data:);
 * project pages in the in-app web view (the services' own pages and any https page, which the view
 * probes first); never framed itself.
 */
export function clientPolicy(peers: ClientPeers): string {
  const services = [...new Set(peers.services)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The build's styles are files of its own; React sets style properties, which the policy allows.
    "style-src 'self'",
    `img-src 'self' data: blob: ${services}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    `connect-src 'self' ${services} https:`,
    `frame-src 'self' ${services} https:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every answer of the client's web server carries, whatever it serves. */
export function installClientHeaders(app: FastifyInstance, peers: ClientPeers): void {
  const policy = clientPolicy(peers);
  app.addHook('onRequest', async (_request, reply) => {
    void reply.headers({
      'Content-Security-Policy': policy,
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'same-origin',
    });
  });
}
