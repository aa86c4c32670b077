/*
 * Converts system notifications between backend JSON and objects, including the nested sender,
 * addressee and read state. SystemMailNotification.fromJson reads the flat fields itself and hands
 * the nested ones to From and StatusMail; toJson goes the opposite way, writing dates as ISO text
 * and missing records as null.
 */
import { asObject, readDateTime, readInt, readNested, readText, type JsonObject } from './json';

/**
 * The text is always in UTC with milliseconds: a Date for 12:00 at +03:00 is written as
 * 09:00:00.000Z, the same instant in different words. An invalid Date makes toISOString throw.
 */
function iso(date: Date | null): string | null {
  return date === null ? null : date.toISOString();
}

/** Sender or addressee of a system notification. */
export class From {
  constructor(
    public id: number | null = null,
    public login: string | null = null,
  ) {}

  /**
   * Handed to readNested as a bare function, so it must not rely on this.
   */
  static fromJson(json: unknown): From {
    const j = asObject(json, 'From');
    return new From(readInt(j, 'id'), readText(j, 'login'));
  }

  toJson(): JsonObject {
    return { id: this.id, login: this.login };
  }
}

/** Read state of a system notification: "Отправлено" (unread) or "Просмотрено" (id 5). */
export class StatusMail {
  id: number | null = null;
  name: string | null = null;
  createdDate: Date | null = null;
  lastModifiedDate: Date | null = null;
  createdBy: string | null = null;
  lastModifiedBy: string | null = null;

  static fromJson(json: unknown): StatusMail {
    const j = asObject(json, 'StatusMail');
    const s = new StatusMail();
    s.id = readInt(j, 'id');
    s.name = readText(j, 'name');
    s.createdDate = readDateTime(j, 'createdDate');
    s.lastModifiedDate = readDateTime(j, 'lastModifiedDate');
    s.createdBy = readText(j, 'createdBy');
    s.lastModifiedBy = readText(j, 'lastModifiedBy');
    return s;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      createdDate: iso(this.createdDate),
      lastModifiedDate: iso(this.lastModifiedDate),
      createdBy: this.createdBy,
      lastModifiedBy: this.lastModifiedBy,
    };
  }
}

/**
 * isUnread compares this text exactly; a different spelling or letter case in the status name
 * makes a message count as read.
 */
export const UNREAD_STATUS_NAME = 'Отправлено';

/** A message the backend addressed to the student's login. */
export class SystemMailNotification {
  id: number | null = null;
  context: string | null = null;
  subject: string | null = null;
  message: string | null = null;
  detailsUrl: string | null = null;
  createdDate: Date | null = null;
  createdBy: string | null = null;
  lastModifiedDate: Date | null = null;
  lastModifiedBy: string | null = null;
  from: From | null = null;
  to: From | null = null;
  status: StatusMail | null = null;
  /** Opened by the student in this run. */
  isViewed = false;

  static fromJson(json: unknown): SystemMailNotification {
    const j = asObject(json, 'SystemMailNotification');
    const n = new SystemMailNotification();
    n.id = readInt(j, 'id');
    n.context = readText(j, 'context');
    n.subject = readText(j, 'subject');
    n.message = readText(j, 'message');
    n.detailsUrl = readText(j, 'detailsUrl');
    n.createdDate = readDateTime(j, 'createdDate');
    n.createdBy = readText(j, 'createdBy');
    n.lastModifiedDate = readDateTime(j, 'lastModifiedDate');
    n.lastModifiedBy = readText(j, 'lastModifiedBy');
    n.from = readNested(j, 'from', From.fromJson);
    n.to = readNested(j, 'to', From.fromJson);
    n.status = readNested(j, 'status', StatusMail.fromJson);
    return n;
  }

  /**
   * isViewed is left out, so a notification written and read back starts as not viewed.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      context: this.context,
      subject: this.subject,
      message: this.message,
      detailsUrl: this.detailsUrl,
      createdDate: iso(this.createdDate),
      createdBy: this.createdBy,
      lastModifiedDate: iso(this.lastModifiedDate),
      lastModifiedBy: this.lastModifiedBy,
      from: this.from?.toJson() ?? null,
      to: this.to?.toJson() ?? null,
      status: this.status?.toJson() ?? null,
    };
  }

  /** Not yet opened according to the backend. */
  get isUnread(): boolean {
    // Decided by the status name, not its id. A missing status or a null name gives false.
    // isViewed isn't consulted, so opening a message leaves this true until the status itself
    // changes.
    return this.status?.name === UNREAD_STATUS_NAME;
  }
}
