import { endpoints } from '../utils/endpoints';
import { HttpClient } from '../utils/http';
import { logW } from '../utils/logger';
import { asObject, readInt, readText, required, type JsonObject } from './json';
import { currentStudent } from './current_student';
import { Application } from './upload_file_records';

/** A batch of files announced to the upload service; the service numbers it. */
export class UploadSession {
  id: number | null;
  /** Always 0 when the client creates a session. */
  receivedFilesCount = 0;
  expectedFilesCount: number;
  /** The student's phone number, or "00". */
  userCode: string;
  /** "1" for a card's files and main photo, "VETERAN_GRATITUDE" for a gratitude's photo, the student's id for the profile photo. */
  context: string;
  contextType: string;
  /** Sessions carry no configured suffix, unlike files. */
  application = new Application('zr', 1);

  constructor(
    context: string,
    contextType: string,
    expectedFilesCount: number,
    userCode: string,
    { id = null }: { id?: number | null } = {},
  ) {
    this.id = id;
    this.context = context;
    this.contextType = contextType;
    this.expectedFilesCount = expectedFilesCount;
    this.userCode = userCode;
  }

  /** The body of the create-session request. */
  toJson(): JsonObject {
    return {
      receivedFilesCount: this.receivedFilesCount,
      expectedFilesCount: this.expectedFilesCount,
      userCode: this.userCode,
      application: this.application.toJson(),
      context: this.context,
      contextType: this.contextType,
    };
  }

  /** The reference a create-file body embeds. */
  idToJson(): JsonObject {
    return { id: this.id };
  }

  static fromJson(json: unknown): UploadSession {
    const j = asObject(json, 'UploadSession');
    return new UploadSession(
      required(readText(j, 'context'), 'context'),
      required(readText(j, 'contextType'), 'contextType'),
      required(readInt(j, 'expectedFilesCount'), 'expectedFilesCount'),
      required(readText(j, 'userCode'), 'userCode'),
      { id: readInt(j, 'id') },
    );
  }
}

/** The signed-in student's phone number, or "00" without one. */
function sessionUserCode(): string {
  return currentStudent().phoneNumber ?? '00';
}

export interface UploadSessionOptions {
  /** "veteran" when absent. */
  contextType?: string;
  /** The profile photo's sessions go to their own variant of the endpoint (a shorter time-out). */
  profilePhoto?: boolean;
  /** Aborts the request; the abort is passed on. */
  signal?: AbortSignal;
}

/**
 * Announces a batch of files to the upload service: a card's files or main photo, a gratitude's
 * photo, the profile photo; null, without a request, for 0 files. A failure is logged and passed on.
 */
export async function createUploadSession(
  context: string,
  expectedFilesCount: number,
  client: HttpClient = new HttpClient(),
  { contextType = 'veteran', profilePhoto = false, signal }: UploadSessionOptions = {},
): Promise<UploadSession | null> {
  if (expectedFilesCount === 0) return null;
  const session = new UploadSession(context, contextType, expectedFilesCount, sessionUserCode());
  try {
    const response = await client.send(endpoints.fusUploadSessions({ profilePhoto }), { body: session.toJson(), signal });
    return UploadSession.fromJson(response.data);
  } catch (e) {
    logW('Сессия загрузки не создана: ' + String(e));
    throw e;
  }
}
