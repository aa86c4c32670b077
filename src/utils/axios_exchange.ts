import type { AxiosInstance, AxiosProgressEvent } from 'axios';
import type { Exchange, ExchangeEvents, ExchangeRequest } from './fetch_exchange';

let instance: Promise<AxiosInstance> | null = null;

// fetch reports nothing while a body goes out, so requests with a body go through axios, loaded
// with the first of them: no request before the sign-in screen has one.
function client(): Promise<AxiosInstance> {
  instance ??= import('axios').then(({ default: axios }) =>
    axios.create({
      timeout: 0,
      proxy: false,
      responseType: 'text',
      transformRequest: [(data: unknown) => data],
      transformResponse: [(data: unknown) => data],
      validateStatus: () => true,
    }),
  );
  instance.catch(() => {
    instance = null;
  });
  return instance;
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

export interface UploadEvents extends ExchangeEvents {
  /** Each report of request bytes sent; total is null when the transport does not know it. */
  onSendProgress(sent: number, total: number | null): void;
}

/** One exchange that reports its sending. Transport failures are thrown as axios gives them. */
export async function axiosExchange(request: ExchangeRequest, events: UploadEvents): Promise<Exchange> {
  const axios = await client();
  let receiving = false;
  const response = await axios.request<string>({
    method: request.method,
    url: request.url,
    headers: request.headers,
    // The browser's adapter drops "Content-Type" from a request whose data is undefined; null
    // sends no body and keeps the header the backend's conventions put on every request.
    data: request.body ?? null,
    signal: request.signal,
    onUploadProgress: (e: AxiosProgressEvent) => events.onSendProgress(e.loaded, e.total ?? null),
    onDownloadProgress: () => {
      if (receiving) return;
      receiving = true;
      events.onFirstBodyBytes();
    },
  });
  const text = typeof response.data === 'string' ? response.data : String(response.data ?? '');
  return { status: response.status, headers: flatHeaders(response.headers), text };
}
