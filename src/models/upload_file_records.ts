import { appInfo } from '../utils/app_info';
import { asObject, readText, type JsonObject } from './json';

export const FileStatus = { draft: 'draft', ready: 'ready' } as const;
export type FileStatus = (typeof FileStatus)[keyof typeof FileStatus];

/** A file's state in the upload service: {"id": 1} draft, {"id": 2} ready. */
export class Status {
  constructor(public status: FileStatus = FileStatus.draft) {}

  static fromJson(json: unknown): Status {
    return new Status(asObject(json, 'Status').id === 1 ? FileStatus.draft : FileStatus.ready);
  }

  toJson(): JsonObject {
    return { id: this.status === FileStatus.draft ? 1 : 2 };
  }
}

/** The upload application a file belongs to; the id is always 1. */
export class Application {
  constructor(
    public code: string | null = null,
    public id = 1,
  ) {}

  static fromJson(json: unknown): Application {
    return new Application(readText(asObject(json, 'Application'), 'code'), 1);
  }

  /** The application of new files: "zr" followed by the configured suffix. */
  static current(): Application {
    return new Application('zr' + appInfo().fusPostfix, 1);
  }

  toJson(): JsonObject {
    return { code: this.code, id: this.id };
  }
}
