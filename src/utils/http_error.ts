/** How a request failed, as the rest of the client tells failures apart. */
export type HttpFailureKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'connectionError' | 'badResponse' | 'unknown';

/** An address that cannot be sent: empty, relative, without a host, or not http(s). */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}

export class HttpError extends Error {
  readonly kind: HttpFailureKind;
  /** Status code of a bad response. */
  readonly status: number | null;
  /** Decoded body of a bad response. */
  readonly body: unknown;
  /** The underlying error: the socket error of a connection error, anything for unknown. */
  readonly error: unknown;

  constructor(
    kind: HttpFailureKind,
    message: string,
    details: { status?: number | null; body?: unknown; error?: unknown } = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.status = details.status ?? null;
    this.body = details.body ?? null;
    this.error = details.error ?? null;
  }

  /** Whether a response arrived (only bad responses carry one). */
  get hasResponse(): boolean {
    return this.kind === 'badResponse';
  }
}

/**
 * A request refused because the session is over: its renewal could not sign in again, and the student
 * has been sent to sign in. Still the 401 it was.
 */
export class SessionEndedError extends HttpError {
  constructor(refusal: HttpError) {
    super(refusal.kind, refusal.message, { status: refusal.status, body: refusal.body, error: refusal.error });
    this.name = 'SessionEndedError';
  }
}

/**
 * Work of a student's session that the session's end stopped: a sign-out, a forced sign-out or a
 * sign-in whose loads failed. Nothing of it is sent or written any more; it is no failure to tell.
 */
export class SessionOverError extends Error {
  constructor(what = 'The session this work belongs to is over') {
    super(what);
    this.name = 'SessionOverError';
  }
}

// Socket-level failures while reaching the server.
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EHOSTDOWN',
  'ENETDOWN',
  'EPIPE',
  'ERR_NETWORK',
  'UND_ERR_SOCKET',
]);

const CONNECT_TIMEOUT_CODES = new Set(['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT']);

interface CodedError {
  code?: unknown;
  message?: unknown;
  cause?: unknown;
}

function codeOf(e: unknown): string {
  const code = (e as CodedError | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * The one place a failed request is classified. `timedOut` says the receive time-out fired;
 * `fromFetch` says the rejection came from fetch itself, whose network failures are TypeErrors
 * with the socket error, where the runtime shows it, as their cause.
 */
export function classifyFailure(e: unknown, timedOut: boolean, fromFetch = false): HttpError {
  if (timedOut) return new HttpError('receiveTimeout', 'Receive time-out', { error: e });
  if (e instanceof HttpError) return e;
  const outer = e as CodedError | null;
  const cause = (outer?.cause as CodedError | undefined) ?? outer;
  const code = codeOf(outer) || codeOf(cause);
  const message = e instanceof Error ? e.message : String(e);
  const causeMessage = typeof cause?.message === 'string' ? cause.message : '';
  if (CONNECT_TIMEOUT_CODES.has(code) || /timed out/i.test(causeMessage)) {
    return new HttpError('connectionTimeout', 'Connection time-out: ' + (causeMessage || message), { error: cause });
  }
  if (code === 'ECONNABORTED') return new HttpError('receiveTimeout', message, { error: e });
  if (CONNECTION_CODES.has(code) || (fromFetch && e instanceof TypeError)) {
    return new HttpError('connectionError', 'Connection error: ' + (causeMessage || message), { error: cause });
  }
  return new HttpError('unknown', message, { error: e });
}
