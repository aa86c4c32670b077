/*
 * Turns whatever a sign-in attempt threw into one Russian sentence, testing from the most specific
 * cause down to the server's own body text. Failures it cannot name are also logged.
 */
import { HttpError, InvalidArgumentError } from './http';
import { logW } from './logger';

function bodyText(body: unknown): string {
  if (body === null || body === undefined) return '';
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/** The message shown on the sign-in screen for a failed sign-in. */
export function authErrorWording(error: unknown): string {
  if (!(error instanceof HttpError)) {
    logW('Неизвестная ошибка при попытке логина: ' + String(error));
    return 'Неизвестная ошибка';
  }
  const timeout = error.kind === 'connectionTimeout' || error.kind === 'sendTimeout' || error.kind === 'receiveTimeout';
  // Stands ahead of the hasResponse check, since an invalid address can arrive without a response
  // and would be worded there as an unknown error.
  if (timeout || error.error instanceof InvalidArgumentError) return 'Отсутствует подключение к интернету';
  if (error.kind === 'connectionError') return 'Нет подключения к интернету';
  if (!error.hasResponse) {
    logW('Ошибка запроса без ответа: ' + error.kind);
    return 'Неизвестная ошибка';
  }
  if (error.status === 401) return 'Неверные учетные данные';
  if (error.status !== null && error.status >= 500) return 'Внутренняя ошибка сервера';
  return bodyText(error.body);
}
