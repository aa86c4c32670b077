import { HttpError, type HttpFailureKind } from './http_error';

/** The failures in which no answer came: the link is down or went silent. */
const NO_ANSWER: ReadonlySet<HttpFailureKind> = new Set<HttpFailureKind>([
  'connectionError',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

export const NO_CONNECTION_TEXT = 'Нет связи с сервером';

/** Whether the request got no answer at all (as opposed to a server that answered with an error). */
export function gotNoAnswer(e: unknown): boolean {
  return e instanceof HttpError && NO_ANSWER.has(e.kind);
}

/** Whether the server answered, with an error status. */
export function serverAnsweredError(e: unknown): e is HttpError {
  return e instanceof HttpError && e.hasResponse;
}

/**
 * Why a request failed, for the student: no connection only when no answer came; a server that
 * answered with an error, with its code; anything else by its own text.
 */
export function requestFailureText(e: unknown): string {
  if (gotNoAnswer(e)) return NO_CONNECTION_TEXT;
  if (serverAnsweredError(e))
    return e.status === null ? 'Сервер ответил ошибкой' : `Сервер ответил ошибкой (код ${e.status})`;
  if (e instanceof HttpError) return 'Неизвестная ошибка';
  return e instanceof Error ? e.message : String(e);
}

/** What failed and why, as one sentence: "Обмен не выполнен: нет связи с сервером". */
export function failedBecause(what: string, e: unknown): string {
  const why = requestFailureText(e);
  return what + ': ' + why.charAt(0).toLowerCase() + why.slice(1);
}
