import { HttpError } from './http';

/** The text a failed request shows: the status code when an answer came, otherwise the error itself. */
export function requestFailureText(e: unknown): string {
  if (e instanceof HttpError && e.hasResponse) return 'Код ошибки: ' + e.status;
  return e instanceof Error ? e.message : String(e);
}
