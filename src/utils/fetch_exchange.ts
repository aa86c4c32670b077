import { classifyFailure } from './http_error';

/** What a finished exchange hands back before its body is decoded. */
export interface Exchange {
  status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  headers: Record<string, string>;
  text: string;
  /** The body as bytes, instead of the text, when they were asked for. */
  blob?: Blob;
}

export interface ExchangeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Already encoded. */
  body: string | ArrayBuffer | ArrayBufferView | Blob | undefined;
  signal: AbortSignal;
  /** Hand the body over as bytes (a picture), not as text. */
  bytes?: boolean;
}

/** Moments of the answer the receive time-out counts from. */
export interface ExchangeEvents {
  onHeaders(): void;
  onFirstBodyBytes(): void;
}

function flatHeaders(headers: Headers): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    result[name.toLowerCase()] = value;
  });
  return result;
}

async function readText(response: Response, events: ExchangeEvents): Promise<string> {
  if (!response.body) {
    const text = await response.text();
    if (text !== '') events.onFirstBodyBytes();
    return text;
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let first = true;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (first && value.length > 0) {
      first = false;
      events.onFirstBodyBytes();
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * One exchange over fetch. A failure of fetch itself is classified here, since only here is it
 * known to be fetch's; everything else is passed on as thrown.
 */
export async function fetchExchange(request: ExchangeRequest, events: ExchangeEvents): Promise<Exchange> {
  // A browser sends no body with GET or HEAD (fetch refuses one); the request goes without it.
  const bodiless = request.method === 'GET' || request.method === 'HEAD';
  const prepared = new Request(request.url, {
    method: request.method,
    headers: request.headers,
    body: bodiless ? undefined : (request.body as BodyInit | undefined),
    signal: request.signal,
    redirect: 'follow',
  });
  let response: Response;
  try {
    response = await fetch(prepared);
  } catch (e) {
    throw classifyFailure(e, false, true);
  }
  events.onHeaders();
  const headers = flatHeaders(response.headers);
  if (request.bytes === true && response.ok) {
    const blob = await response.blob();
    events.onFirstBodyBytes();
    return { status: response.status, headers, text: '', blob };
  }
  return { status: response.status, headers, text: await readText(response, events) };
}
