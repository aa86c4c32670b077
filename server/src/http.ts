import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { installCors } from './cors';
import { jsonLimitFault, type JsonLimits } from './json_limits';

/** A failure that the error handler turns into a JSON answer with this status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries besides the body, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A 429 that says when to come back. */
export function tooMany(waitMs: number, message: string): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, `${message}: подождите ${seconds} с`, { 'Retry-After': String(seconds) });
}

export const MB = 1024 * 1024;

const TITLES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

export function problem(status: number, detail: string): { title: string; status: number; detail: string } {
  return { title: TITLES[status] ?? 'Error', status, detail };
}

export interface AppOptions {
  bodyLimit: number;
  /** Keys, depth and text length of JSON bodies. */
  jsonLimits: JsonLimits;
}

/** A request whose headers and body have not arrived by then is cut off with 408. */
export const REQUEST_TIMEOUT_MS = 120_000;
/** A connection with nothing going either way for this long is closed (streams send a heartbeat). */
export const CONNECTION_TIMEOUT_MS = 60_000;

/** The time-outs of every service; tests shorten them. */
export const timeouts = { requestMs: REQUEST_TIMEOUT_MS, connectionMs: CONNECTION_TIMEOUT_MS };

/** A Fastify instance with the shared JSON parsing, CORS and error answers. */
export function createApp(options: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit,
    forceCloseConnections: true,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
  });

  // Clients send "Content-Type: application/json" on every request, also on bodiless POSTs.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    const fault = jsonLimitFault(text, options.jsonLimits);
    if (fault !== null) {
      done(new HttpError(422, fault), undefined);
      return;
    }
    parseJson(request, text, done);
  });

  installCors(app);

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) console.error(error);
    const detail = status >= 500 && !(error instanceof HttpError) ? 'Internal error' : error.message;
    if (error instanceof HttpError) void reply.headers(error.headers);
    void reply.code(status).send(problem(status, detail));
  });
  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).send(problem(404, `No route for ${request.method} ${request.url.split('?')[0]}`));
  });
  return app;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body as an object, or a 400. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (!isRecord(body)) throw new HttpError(400, 'A JSON object is expected');
  return body;
}

/** A positive integer path parameter, or a 400. */
export function parseId(text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(400, 'Invalid id');
  return Number(text);
}

export function optionalString(body: Record<string, unknown>, key: string): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string`);
  return value;
}

export function requiredString(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a string`);
  return value;
}

/** An integer from `min` to `max`, or a 400. */
export function requiredInteger(body: Record<string, unknown>, key: string, min: number, max: number): number {
  const value = body[key];
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) {
    throw new HttpError(400, `"${key}" must be an integer from ${min} to ${max}`);
  }
  return value as number;
}

/** The address a listening app answers on, for links it hands out. */
export function originOf(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The server is not listening on a port');
  const host = address.family === 'IPv6' ? `[${loopbackFor(address.address)}]` : loopbackFor(address.address);
  return `http://${host}:${address.port}`;
}

function loopbackFor(address: string): string {
  if (address === '0.0.0.0') return '127.0.0.1';
  if (address === '::') return '::1';
  return address;
}
