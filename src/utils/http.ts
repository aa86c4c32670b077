import axios, { AxiosError, type AxiosInstance, type AxiosProgressEvent } from 'axios';
import { CONFIG_URL, FUS_URL } from '../const';
import { baseUrl, linksBaseUrl } from './base_url';
import type { Endpoint, HeaderSet, HttpMethod } from './endpoints';

export type { HttpMethod } from './endpoints';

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
  /** 'text' hands the body over as text whatever its content type. */
  responseType?: 'auto' | 'text';
  onSendProgress?: (sent: number, total: number | null) => void;
  signal?: AbortSignal;
}

export type SendOptions = Omit<RequestOptions, 'receiveTimeoutMs'>;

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
]);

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

function isRaw(body: unknown): boolean {
  return (
    typeof body === 'string' ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    (typeof Blob !== 'undefined' && body instanceof Blob)
  );
}

function decode(text: string, contentType: string, responseType: 'auto' | 'text'): unknown {
  if (responseType === 'text' || !/json/i.test(contentType)) return text;
  return text.trim() === '' ? null : (JSON.parse(text) as unknown);
}

function flatHeaders(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof headers === 'object' && headers !== null) {
    for (const [k, v] of Object.entries(headers)) {
      if (v !== undefined && v !== null) result[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
    }
  }
  return result;
}

function mapAxiosError(e: AxiosError, timedOut: boolean): HttpError {
  if (timedOut) return new HttpError('receiveTimeout', 'Receive time-out', { error: e });
  const code = e.code ?? '';
  const cause = (e.cause as Error | undefined) ?? e;
  if (code === 'ETIMEDOUT' || /timed out/i.test(cause.message ?? '')) {
    return new HttpError('connectionTimeout', 'Connection time-out: ' + e.message, { error: cause });
  }
  if (code === 'ECONNABORTED') return new HttpError('receiveTimeout', e.message, { error: e });
  if (CONNECTION_CODES.has(code)) {
    return new HttpError('connectionError', 'Connection error: ' + e.message, { error: cause });
  }
  return new HttpError('unknown', e.message, { error: e });
}

/**
 * One HTTP client over axios. Statuses outside 200..299 fail with a bad response.
 *
 * The receive time-out: axios's own `timeout` bounds the whole exchange, so it is not used.
 * A timer of the given length runs from dispatch, restarting while request bytes are still
 * being sent (connecting and sending are not bounded); the first received body bytes start
 * a second budget of the same length for the whole body. axios reports neither the moment
 * the headers arrive nor the end of connecting, so the first budget covers the wait up to
 * the first body bytes.
 */
export class HttpClient {
  private readonly instance: AxiosInstance;

  constructor() {
    this.instance = axios.create({
      timeout: 0,
      proxy: false,
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
    });
  }

  async request(method: HttpMethod, url: string, options: RequestOptions = {}): Promise<HttpResponse> {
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
    if (options.signal?.aborted) controller.abort();

    const body =
      options.body === undefined ? undefined : isRaw(options.body) ? options.body : JSON.stringify(options.body);

    arm();
    try {
      const response = await this.instance.request<string>({
        method,
        url,
        headers: options.headers ?? {},
        // The browser's adapter drops "Content-Type" from a request whose data is undefined; null
        // sends no body and keeps the header the backend's conventions put on every request.
        data: body ?? null,
        signal: controller.signal,
        onUploadProgress:
          body === undefined
            ? undefined
            : (e: AxiosProgressEvent) => {
                if (!receiving) arm();
                options.onSendProgress?.(e.loaded, e.total ?? null);
              },
        onDownloadProgress: () => {
          if (!receiving) {
            receiving = true;
            arm();
          }
        },
      });
      if (timedOut) throw new HttpError('receiveTimeout', 'Receive time-out');
      const headers = flatHeaders(response.headers);
      const text = typeof response.data === 'string' ? response.data : String(response.data ?? '');
      const status = response.status;
      const ok = status >= 200 && status <= 299;
      let data: unknown;
      try {
        data = decode(text, headers['content-type'] ?? '', options.responseType ?? 'auto');
      } catch (e) {
        if (!ok) data = text;
        else throw new HttpError('unknown', 'Undecodable response: ' + (e as Error).message, { error: e });
      }
      if (!ok) {
        throw new HttpError('badResponse', 'Bad response: status ' + status, { status, body: data });
      }
      return { status, data, headers };
    } catch (e) {
      if (e instanceof HttpError) throw e;
      if (e instanceof AxiosError) throw mapAxiosError(e, timedOut);
      throw new HttpError('unknown', String(e), { error: e });
    } finally {
      if (timer) clearTimeout(timer);
      options.signal?.removeEventListener('abort', onCallerAbort);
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
  async send(endpoint: Endpoint, options: SendOptions = {}): Promise<HttpResponse> {
    const once = () =>
      this.request(endpoint.method, endpointUrl(endpoint), {
        ...options,
        headers: { ...headersFor(endpoint.headers), ...options.headers },
        receiveTimeoutMs: endpoint.receiveTimeoutMs,
      });
    const usedToken = identity().token;
    try {
      return await once();
    } catch (e) {
      const bearer = endpoint.headers === 'standard' || endpoint.headers === 'standardWithDevice';
      if (!bearer || !(e instanceof HttpError) || e.status !== 401 || !(await sessionRenewal(usedToken))) throw e;
      return once();
    }
  }
}

let sessionRenewal: (usedToken: string) => Promise<boolean> = async () => false;

/** What renews an expired session: true when a new backend token is in place. */
export function setSessionRenewal(renew: (usedToken: string) => Promise<boolean>): void {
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
      return linksBaseUrl + endpoint.path;
    case 'fus':
      return FUS_URL + endpoint.path;
    case 'config':
      return CONFIG_URL + endpoint.path;
  }
}

/** "Content-Type" and "Authorization": "Bearer " + the backend token ("Bearer " alone when empty). */
export function standardHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: 'Bearer ' + identity().token };
}

/** The textual form of the device information record, as sent in "Device". */
export function deviceHeaderValue(): string {
  // Header values must stay ASCII.
  return JSON.stringify(identity().deviceInfo).replace(/[^\x20-\x7e]/g, (c) => {
    return '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');
  });
}

export function headersFor(set: HeaderSet): Record<string, string> {
  switch (set) {
    case 'standard':
      return standardHeaders();
    case 'standardWithDevice':
      return { ...standardHeaders(), Device: deviceHeaderValue() };
    case 'signIn':
      return { 'Content-Type': 'application/json', Device: deviceHeaderValue(), AppVersion: identity().appVersion };
    case 'fusAuth':
      return { 'Content-Type': 'application/json' };
    case 'fus':
      return { 'Content-Type': 'application/json', Authorization: 'Bearer ' + (identity().fusToken ?? '') };
    case 'none':
      return {};
  }
}

/** Address of a server image (the image paths of the endpoint index). */
export function serverImageUrl(path: string): string {
  return baseUrl + path;
}

/** Headers the image loader sends with a server image. */
export function serverImageHeaders(): Record<string, string> {
  return standardHeaders();
}
