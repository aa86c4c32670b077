/*
 * Checks the wording a student gets for a failed request, first the reason alone for each sort of
 * failure, then the reason joined to what failed.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, SessionEndedError } from './http_error';
import { failedBecause, requestFailureText } from './request_failure_text';

describe('requestFailureText', () => {
  // An HttpError's own message, 'x' here, never reaches the text; only a plain Error's message
  // does. The ended session copies kind and status from the refusal it wraps, so it reads like any
  // other 401.
  it.each([
    ['a connection error', new HttpError('connectionError', 'x'), 'Нет связи с сервером'],
    ['a connection time-out', new HttpError('connectionTimeout', 'x'), 'Нет связи с сервером'],
    ['a receive time-out', new HttpError('receiveTimeout', 'x'), 'Нет связи с сервером'],
    ['a 500', new HttpError('badResponse', 'x', { status: 500 }), 'Сервер ответил ошибкой (код 500)'],
    ['a 404', new HttpError('badResponse', 'x', { status: 404 }), 'Сервер ответил ошибкой (код 404)'],
    [
      'an ended session',
      new SessionEndedError(new HttpError('badResponse', 'x', { status: 401 })),
      'Сервер ответил ошибкой (код 401)',
    ],
    ['an unknown failure of the client', new HttpError('unknown', 'x'), 'Неизвестная ошибка'],
    ['another error', new Error('Файл не читается'), 'Файл не читается'],
  ])('words %s', (_case, error, text) => {
    expect(requestFailureText(error)).toBe(text);
  });

  it('joins what failed and why into one sentence', () => {
    // The reason's first letter is lowered because it now follows a colon: "Нет" becomes "нет".
    expect(failedBecause('Обмен не выполнен', new HttpError('connectionError', 'x'))).toBe(
      'Обмен не выполнен: нет связи с сервером',
    );
  });
});
