/*
 * Checks how notification times are displayed and how the viewed-status body is built. The cases
 * that need a notification parse it through fromJson from one shared fixture, and the clock value
 * is passed in, so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, viewedStatusBody } from './notification_status';
import { SystemMailNotification } from './systems_notification';

/**
 * `extra` is spread last, so a test can replace a default, even with null.
 */
function notification(extra: Record<string, unknown> = {}): SystemMailNotification {
  return SystemMailNotification.fromJson({
    id: 7,
    subject: 'Тема',
    message: 'Текст',
    createdDate: '2024-12-31T21:30:00Z',
    lastModifiedDate: '2025-01-02T08:00:00Z',
    status: { id: 4, name: 'Отправлено', createdBy: 'system' },
    to: { id: 1, login: '291234567' },
    ...extra,
  });
}

describe('system notification status', () => {
  // Three hours are added: 21:30 on 31 December becomes 00:30 on 1 January, so day, month and year
  // all roll over.
  it.each([
    ['2024-12-31T21:30:00Z', '00:30 01.01.2025'],
    ['2024-06-05T07:04:00Z', '10:04 05.06.2024'],
  ])('shows %s as %s', (iso, text) => {
    expect(formatDateTime(new Date(iso))).toBe(text);
  });

  it('shows no time as an empty text', () => {
    expect(formatDateTime(null)).toBe('');
  });

  it('marks viewed with the student’s login, the time now in UTC and stand-ins for an absent sender', () => {
    const now = new Date('2025-03-01T12:00:00.000Z');
    const body = viewedStatusBody(notification(), '291234567', now);
    expect(body).toMatchObject({
      id: 7,
      detailsUrl: 'null',
      from: { id: 0, login: 'Нема' },
      to: { id: 1, login: '291234567' },
      status: {
        id: 5,
        name: 'Просмотрено',
        createdDate: '2024-12-31T21:30:00.000Z',
        createdBy: 'system',
        lastModifiedDate: '2025-03-01T12:00:00.000Z',
        lastModifiedBy: '291234567',
      },
    });
    // toMatchObject ignores extra keys; the count catches a top-level field added or dropped.
    expect(Object.keys(body)).toHaveLength(12);
  });

  it('refuses a notification without its times', () => {
    expect(() => viewedStatusBody(notification({ lastModifiedDate: null }), '291234567', new Date())).toThrow();
  });
});
