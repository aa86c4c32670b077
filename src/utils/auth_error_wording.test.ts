/*
 * Checks the mapping from a failed sign-in to the text the student reads, and the warnings logged
 * along the way. Errors are built by hand in the shapes the HTTP client gives them, so no request
 * is sent. A log sink collects warnings afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authErrorWording } from './auth_error_wording';
import { HttpError, InvalidArgumentError } from './http';
import { setLogSink } from './logger';

let warnings: string[];

beforeEach(() => {
  warnings = [];
  // Other log levels are dropped, so the exact comparison of warnings below is not upset by them.
  setLogSink((level, message) => level === 'warn' && warnings.push(message));
});

afterEach(() => setLogSink(null));

/**
 * Carries a system error code, but the wording depends on the wrapping HttpError's kind,
 * "connectionError", and not on this code.
 */
const socketError = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' });

describe('sign-in error wording', () => {
  // The invalid address and the plain client failure share the kind "unknown"; only the class of
  // the wrapped error separates their texts.
  it.each([
    ['connection time-out', new HttpError('connectionTimeout', 'x'), 'Отсутствует подключение к интернету'],
    ['send time-out', new HttpError('sendTimeout', 'x'), 'Отсутствует подключение к интернету'],
    ['receive time-out', new HttpError('receiveTimeout', 'x'), 'Отсутствует подключение к интернету'],
    [
      'invalid address',
      new HttpError('unknown', 'x', { error: new InvalidArgumentError('no host') }),
      'Отсутствует подключение к интернету',
    ],
    ['socket error', new HttpError('connectionError', 'x', { error: socketError }), 'Нет подключения к интернету'],
    ['client failure without response', new HttpError('unknown', 'x', { error: new Error('?') }), 'Неизвестная ошибка'],
    ['401', new HttpError('badResponse', 'x', { status: 401, body: 'no' }), 'Неверные учетные данные'],
    ['500', new HttpError('badResponse', 'x', { status: 500, body: 'boom' }), 'Внутренняя ошибка сервера'],
    ['503', new HttpError('badResponse', 'x', { status: 503 }), 'Внутренняя ошибка сервера'],
    ['403 with text body', new HttpError('badResponse', 'x', { status: 403, body: 'Доступ закрыт' }), 'Доступ закрыт'],
    [
      '400 with JSON body',
      new HttpError('badResponse', 'x', { status: 400, body: { title: 'Bad' } }),
      '{"title":"Bad"}',
    ],
    ['no status', new HttpError('badResponse', 'x', { body: 'Нет статуса' }), 'Нет статуса'],
    ['not from the client', new TypeError('boom'), 'Неизвестная ошибка'],
  ])('%s', (_name, error, text) => {
    expect(authErrorWording(error)).toBe(text);
  });

  it('logs the kind of a client failure without response and the text of a foreign failure', () => {
    authErrorWording(new HttpError('unknown', 'x'));
    authErrorWording(new TypeError('boom'));
    // Matching the whole array also proves that each call logs exactly one warning, in call order.
    expect(warnings).toEqual([
      expect.stringContaining('unknown'),
      'Неизвестная ошибка при попытке логина: TypeError: boom',
    ]);
  });
});
