import { formatDateTime } from '../../../models/notification_status';

/**
 * A time the backend sent with a comment, shown as the app shows times ("HH:mm dd.MM.yyyy");
 * empty when it is not a time.
 */
export function commentTime(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : formatDateTime(date);
}
