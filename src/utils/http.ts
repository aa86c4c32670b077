import { buildSettings } from '../const';
import { axiosExchange } from './axios_exchange';
import { baseUrl } from './base_url';
import type { Endpoint, HeaderSet, HttpMethod } from './endpoints';
import { fetchExchange, type Exchange, type ExchangeRequest } from './fetch_exchange';
import { classifyFailure, HttpError, InvalidArgumentError, SessionEndedError, SessionOverError } from './http_error';

export type { HttpMethod } from './endpoints';
export {
  HttpError,
  InvalidArgumentError,
  SessionEndedError,
  SessionOverError,
  type HttpFailureKind,
} from './http_error';

/** The tokens a request's headers carry. */
export interface RequestTokens {
  readonly token: string;
  readonly fusToken: string | null;
}

/**
 * The student's session a client's requests belong to: its tokens, read when each request is formed,
 * and its end, which stops its requests (an ended session sends nothing, a request on its way is aborted).
 */
export interface RequestScope extends RequestTokens {
  readonly signal: AbortSignal;
  /** Throws SessionOverError once the session is over. */
  check(): void;
}

export interface HttpResponse {
  status: number;
  /** Decoded JSON (object or array) for a JSON content type, otherwise the text. */
  data: unknown;
  headers: Record<string, string>;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** A map or list is encoded as JSON; a text, Blob or byte buffer is sent unchanged. */
  body?: unknown;
  /** Receive time-out in milliseconds; absent or null for none. */
  receiveTimeoutMs?: number | null;
  /** 'text' hands the body over as text whatever its content type; 'blob' as bytes (pictures). */
  responseType?: 'auto' | 'text' | 'blob';
  onSendProgress?: (sent: number, total: number | null) => void;
  signal?: AbortSignal;
}

export type SendOptions = Omit<RequestOptions, 'receiveTimeoutMs'> & {
  /** False: a 401 fails at once, without the session renewal (a token obtained by this very sign-in). */
  renewSession?: boolean;
};

function checkAddress(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new InvalidArgumentError('Invalid address, no host: "' + url + '"');
  }
  // The URL parser would read "http:///path" as host "path"; the authority must be written out.
  const authority = /^https?:\/\/[^/?#\s]/i.test(url);
  if (!authority || !parsed.host || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    throw new InvalidArgumentError('Invalid address, no http(s) host: "' + url + '"');
  }
}

function encodeBody(body: unknown): ExchangeRequest['body'] {
  if (body === undefined) return undefined;
  const raw =
    typeof body === 'string' ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    (typeof Blob !== 'undefined' && body instanceof Blob);
  return raw ? (body as ExchangeRequest['body']) : JSON.stringify(body);
}

function decode(text: string, contentType: string, responseType: 'auto' | 'text'): unknown {
  if (responseType === 'text' || !/json/i.test(contentType)) return text;
  return text.trim() === '' ? null : (JSON.parse(text) as unknown);
}

/** The answer of a finished exchange: decoded, or a bad response for a status outside 200..299. */
function answer(exchange: Exchange, responseType: 'auto' | 'text' | 'blob'): HttpResponse {
  const { status, headers, text } = exchange;
  const ok = status >= 200 && status <= 299;
  if (ok && exchange.blob !== undefined) return { status, data: exchange.blob, headers };
  let data: unknown;
  try {
    data = decode(text, headers['content-type'] ?? '', responseType === 'blob' ? 'auto' : responseType);
  } catch (e) {
    if (!ok) data = text;
    else throw new HttpError('unknown', 'Undecodable response: ' + (e as Error).message, { error: e });
  }
  if (!ok) throw new HttpError('badResponse', 'Bad response: status ' + status, { status, body: data });
  return { status, data, headers };
}

/** Whether the request needs its sending followed: asked for, or file bytes (an upload's chunk). */
function followsSending(body: ExchangeRequest['body'], onSendProgress: RequestOptions['onSendProgress']): boolean {
  return onSendProgress !== undefined || (body !== undefined && typeof body !== 'string');
}

/**
 * One HTTP client. Requests without a body or with a text body (JSON) go over fetch; one that reports its
 * sending, or sends file bytes whose sending must keep the time-out from running out, goes through axios,
 * loaded with the first of them, since fetch reports nothing while a body goes out.
 * Statuses outside 200..299 fail with a bad response.
 *
 * The receive time-out: a timer of the given length runs from dispatch, restarting while request
 * bytes are still being sent (connecting and sending are not bounded), again when the headers
 * arrive and again at the first body bytes, which start the budget for the whole body.
 */
export class HttpClient {
  /** `scope`: the session whose requests this client sends; none for requests outside a session. */
  constructor(private readonly scope: RequestScope | null = null) {}

  /** The tokens the headers carry: the session's, or the process's outside one. */
  private tokens(): RequestTokens {
    return this.scope ?? identity();
  }

  async request(method: HttpMethod, url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    const scope = this.scope;
    scope?.check();
    try {
      checkAddress(url);
    } catch (e) {
      throw new HttpError('unknown', (e as Error).message, { error: e });
    }

    const controller = new AbortController();
    const timeoutMs = options.receiveTimeoutMs ?? null;
    let timedOut = false;
    let receiving = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const arm = () => {
      if (timeoutMs === null) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
    };
    const onCallerAbort = () => controller.abort();
    options.signal?.addEventListener('abort', onCallerAbort);
    scope?.signal.addEventListener('abort', onCallerAbort);
    if (options.signal?.aborted) controller.abort();

    const request: ExchangeRequest = {
      method,
      url,
      headers: options.headers ?? {},
      body: encodeBody(options.body),
      signal: controller.signal,
      bytes: options.responseType === 'blob',
    };
    const events = {
      onHeaders: () => {
        if (!receiving) arm();
      },
      onFirstBodyBytes: () => {
        receiving = true;
        arm();
      },
    };
    const onSendProgress = options.onSendProgress;

    arm();
    try {
      const exchange =
        !followsSending(request.body, onSendProgress)
          ? await fetchExchange(request, events)
          : await axiosExchange(request, {
              ...events,
              onSendProgress: (sent, total) => {
                if (!receiving) arm();
                onSendProgress?.(sent, total);
              },
            });
      if (timedOut) throw new HttpError('receiveTimeout', 'Receive time-out');
      return answer(exchange, options.responseType ?? 'auto');
    } catch (e) {
      // Stopped by the end of its session: no failure of the request to tell.
      if (scope?.signal.aborted) throw new SessionOverError();
      throw classifyFailure(e, timedOut);
    } finally {
      if (timer) clearTimeout(timer);
      options.signal?.removeEventListener('abort', onCallerAbort);
      scope?.signal.removeEventListener('abort', onCallerAbort);
    }
  }

  get(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('GET', url, options);
  }

  post(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('POST', url, options);
  }

  patch(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('PATCH', url, options);
  }

  /**
   * Sends one request of the endpoint index: address, headers and time-out formed now. A request made
   * with the session's token that is refused with 401 is sent once more after the session renewal.
   */
  async send(endpoint: Endpoint, { renewSession = true, ...options }: SendOptions = {}): Promise<HttpResponse> {
    const once = () =>
      this.request(endpoint.method, endpointUrl(endpoint), {
        ...options,
        headers: { ...headersFor(endpoint.headers, this.tokens()), ...options.headers },
        receiveTimeoutMs: endpoint.receiveTimeoutMs,
      });
    const bearer = endpoint.headers === 'standard' || endpoint.headers === 'standardWithDevice';
    return bearer && renewSession ? this.withRenewal(once) : once();
  }

  /**
   * A picture of the backend at its full address (the base read when the address was formed), with the
   * standard headers; the body as bytes. An expired session is renewed for it as for any request.
   */
  async backendImage(url: string): Promise<Blob> {
    const response = await this.withRenewal(() =>
      this.request('GET', url, {
        headers: standardHeaders(this.tokens()),
        responseType: 'blob',
        receiveTimeoutMs: IMAGE_TIMEOUT_MS,
      }),
    );
    if (!(response.data instanceof Blob)) throw new HttpError('unknown', 'The picture came without its bytes');
    return response.data;
  }

  /** Sends once; a refusal with 401 of a request made with the session's token is sent once more after the renewal. */
  private async withRenewal(once: () => Promise<HttpResponse>): Promise<HttpResponse> {
    const usedToken = this.tokens().token;
    try {
      return await once();
    } catch (e) {
      if (!(e instanceof HttpError) || e.status !== 401) throw e;
      const outcome = await sessionRenewal(usedToken, this.scope);
      if (outcome === 'ended') throw new SessionEndedError(e);
      if (outcome === 'refused') throw e;
      return once();
    }
  }
}

const IMAGE_TIMEOUT_MS = 60_000;

/**
 * What a renewal of an expired session came to: a new backend token in place; no renewal, the
 * refusal stands; or the session is over and the student has to sign in again.
 */
export type RenewalOutcome = 'renewed' | 'refused' | 'ended';

/** Renews the session a refused request was sent in (`scope`: its client's session; null for the process's). */
export type Renewal = (usedToken: string, scope: RequestScope | null) => Promise<RenewalOutcome>;

let sessionRenewal: Renewal = async () => 'refused';

/** What renews an expired session. */
export function setSessionRenewal(renew: Renewal): void {
  sessionRenewal = renew;
}

/** What the headers carry of the session and the device; AppInfo provides it. */
export interface RequestIdentity {
  readonly token: string;
  readonly fusToken: string | null;
  readonly deviceInfo: Record<string, unknown> | null;
  readonly appVersion: string;
}

const noIdentity: RequestIdentity = { token: '', fusToken: null, deviceInfo: null, appVersion: '' };
let identity: () => RequestIdentity = () => noIdentity;

export function setRequestIdentity(provider: () => RequestIdentity): void {
  identity = provider;
}

/** The endpoint's full address, with the base read at this moment. */
export function endpointUrl(endpoint: Endpoint): string {
  switch (endpoint.base) {
    case 'backend':
      return baseUrl + endpoint.path;
    case 'links':
      // Always the production backend, whatever the configuration says.
      return buildSettings().prodBackendUrl + endpoint.path;
    case 'fus':
      return buildSettings().fusUrl + endpoint.path;
    case 'config':
      return buildSettings().configUrl + endpoint.path;
  }
}

/** "Content-Type" and "Authorization": "Bearer " + the backend token ("Bearer " alone when empty). */
export function standardHeaders(tokens: RequestTokens = identity()): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: 'Bearer ' + tokens.token };
}

/** The textual form of the device information record, as sent in "Device". */
export function deviceHeaderValue(): string {
  // Header values must stay ASCII.
  return JSON.stringify(identity().deviceInfo).replace(/[^\x20-\x7e]/g, (c) => {
    return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
  });
}

export function headersFor(set: HeaderSet, tokens: RequestTokens = identity()): Record<string, string> {
  switch (set) {
    case 'standard':
      return standardHeaders(tokens);
    case 'standardWithDevice':
      return { ...standardHeaders(tokens), Device: deviceHeaderValue() };
    case 'signIn':
      return { 'Content-Type': 'application/json', Device: deviceHeaderValue(), AppVersion: identity().appVersion };
    case 'fusAuth':
      return { 'Content-Type': 'application/json' };
    case 'fus':
      return { 'Content-Type': 'application/json', Authorization: 'Bearer ' + (tokens.fusToken ?? '') };
    case 'none':
      return {};
  }
}
