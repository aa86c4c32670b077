import { HttpClient } from '../utils/http';
import { endpoints } from '../utils/endpoints';
import type { JsonObject } from './json';
import { From, SystemMailNotification } from './systems_notification';

export const VIEWED_STATUS = { id: 5, name: 'Просмотрено' } as const;

const MOSCOW_OFFSET_MS = 3 * 60 * 60 * 1000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The creation time as the list shows it: UTC plus three hours, "HH:mm dd.MM.yyyy"; empty without a time. */
export function formatDateTime(date: Date | null): string {
  if (date === null) return '';
  const d = new Date(date.getTime() + MOSCOW_OFFSET_MS);
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())} ${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}`;
}

function party(from: From | null): JsonObject {
  return { id: from?.id ?? 0, login: from?.login ?? 'Нема' };
}

/** The body that marks the notification viewed; a notification without its two times cannot be sent. */
export function viewedStatusBody(n: SystemMailNotification, phoneNumber: string, now: Date): JsonObject {
  if (n.createdDate === null || n.lastModifiedDate === null) throw new Error('The notification has no creation or change time');
  return {
    id: n.id ?? 0,
    context: n.context,
    subject: n.subject,
    message: n.message,
    detailsUrl: String(n.detailsUrl),
    createdDate: n.createdDate.toISOString(),
    createdBy: n.createdBy,
    lastModifiedDate: n.lastModifiedDate.toISOString(),
    lastModifiedBy: n.lastModifiedBy,
    from: party(n.from),
    to: party(n.to),
    status: {
      id: VIEWED_STATUS.id,
      name: VIEWED_STATUS.name,
      createdDate: n.createdDate.toISOString(),
      createdBy: String(n.status?.createdBy ?? null),
      lastModifiedDate: now.toISOString(),
      lastModifiedBy: phoneNumber,
    },
  };
}

/** Marks the notification viewed here and on the backend; a failed update is passed on. */
export async function markNotificationViewed(n: SystemMailNotification, phoneNumber: string): Promise<void> {
  if (n.status !== null) n.status.name = VIEWED_STATUS.name;
  n.isViewed = true;
  const body = viewedStatusBody(n, phoneNumber, new Date());
  await new HttpClient().send(endpoints.updateSystemNotification(n.id ?? 0), { body });
}
