import type { FieldsOf } from '../utils/utils';
import { CHUNK_SIZE, type Chunks } from './chunks';
import {
  asList,
  asObject,
  JsonReadError,
  readBool,
  readInt,
  readList,
  readNested,
  readText,
  required,
  type JsonObject,
} from './json';
import { currentStudent } from './current_student';
import { Application, Status } from './upload_file_records';

/** What a file record needs of its upload session. */
export interface UploadSessionRef {
  readonly id: number | null;
}

function readChunk(value: unknown): Uint8Array {
  const bytes = asList(value, 'chunk');
  if (!bytes.every((b) => typeof b === 'number' && Number.isInteger(b) && b >= 0 && b <= 255)) {
    throw new JsonReadError('"chunks": a chunk holds something other than bytes');
  }
  return Uint8Array.from(bytes as number[]);
}

/**
 * The smaller copy of a file that is sent in its place, kept beside it in the documents directory
 * until the file is sent. While a record has one, its size, chunk count and media type are the
 * copy's; the original's are kept here to go back to.
 */
export interface SentCopy {
  /** The copy's file name in the documents directory. */
  file: string;
  /** The name it is sent under: the student's file name, its extension following the copy's format. */
  name: string;
  originalContentType: string | null;
  originalFileSize: number | null;
}

function readSentCopy(json: unknown): SentCopy {
  const j = asObject(json, 'sentCopy');
  return {
    file: required(readText(j, 'file'), 'sentCopy.file'),
    name: required(readText(j, 'name'), 'sentCopy.name'),
    originalContentType: readText(j, 'originalContentType'),
    originalFileSize: readInt(j, 'originalFileSize'),
  };
}

/** A file on the phone that goes to the upload service, with the state of its upload. */
export class Content {
  /** Full path in the app's document directory. */
  filePath: string | null = null;
  /** Last segment of the path, extension included. */
  name: string | null = null;
  /** Microsecond time of the pick; its decimal text is the record's cache key. */
  storageId: number | null = null;
  /** True once every chunk has been sent. */
  isUploaded: boolean | null = null;
  /** The file's code on the upload service, once created there. */
  code: string | null = null;
  /** Backend id (as text) of the card or gratitude the file belongs to. */
  context: string | null = null;
  /** "veteran" or "VETERAN_GRATITUDE". */
  contextType: string | null = null;
  /** "PHOTO", "VIDEO", "AUDIO", "FILE" or "MAIN_PHOTO". */
  category: string | null = null;
  uploadSession: UploadSessionRef | null = null;
  /** Kind, slash and extension, e.g. image/jpg. */
  contentType: string | null = null;
  /** Only the profile photo keeps its chunks here. */
  chunks: Uint8Array[] | null = null;
  fileSize: number | null = null;
  chunksCount = 0;
  /** Zero-based index of the chunk whose sending started last; the upload resumes from it. */
  lastUploadedChunk = 0;
  chunkSize: number | null = null;
  application: Application | null = null;
  status: Status | null = null;
  /** The reduced copy sent in the file's place; null when the file itself is sent. */
  sentCopy: SentCopy | null = null;

  constructor(init: Partial<FieldsOf<Content>> = {}) {
    Object.assign(this, init);
  }

  /** The name the file goes to the upload service under. */
  get sentName(): string | null {
    return this.sentCopy?.name ?? this.name;
  }

  /** The attachment cache form; "sentCopy" only while the record has one. */
  toCacheJson(): JsonObject {
    const json: JsonObject = {
      name: this.name,
      filePath: this.filePath,
      storageId: this.storageId,
      code: this.code,
      contentType: this.contentType,
      context: this.context,
      category: this.category,
      fileSize: this.fileSize,
      contextType: this.contextType,
      isUploaded: this.isUploaded,
      lastUploadedChunk: this.lastUploadedChunk,
      chunksCount: this.chunksCount,
      chunkSize: this.chunkSize,
      application: this.application?.toJson() ?? null,
      status: this.status?.toJson() ?? null,
    };
    if (this.sentCopy !== null) json.sentCopy = { ...this.sentCopy };
    return json;
  }

  /** Reads the cache form; the context is not kept and stays empty. */
  static fromJson(json: unknown): Content {
    const j = asObject(json, 'Content');
    // Field by field rather than through the constructor's init map: cards load many of these.
    const c = new Content();
    c.name = required(readText(j, 'name'), 'name');
    c.code = readText(j, 'code');
    c.storageId = readInt(j, 'storageId');
    c.filePath = required(readText(j, 'filePath'), 'filePath');
    c.contentType = readText(j, 'contentType');
    c.fileSize = readInt(j, 'fileSize');
    c.contextType = readText(j, 'contextType');
    c.chunks = readList(j, 'chunks')?.map(readChunk) ?? null;
    c.category = readText(j, 'category');
    c.isUploaded = required(readBool(j, 'isUploaded'), 'isUploaded');
    c.chunksCount = required(readInt(j, 'chunksCount'), 'chunksCount');
    c.chunkSize = readInt(j, 'chunkSize');
    c.lastUploadedChunk = required(readInt(j, 'lastUploadedChunk'), 'lastUploadedChunk');
    c.application = readNested(j, 'application', Application.fromJson);
    c.status = readNested(j, 'status', Status.fromJson);
    c.sentCopy = readNested(j, 'sentCopy', readSentCopy);
    return c;
  }

  /** The body of the upload service's create-file request. */
  convertToCreateFileJson(): JsonObject {
    return {
      name: this.sentName,
      contentType: this.contentType,
      fileSize: this.fileSize,
      userCode: currentStudent().phoneNumber,
      chunksCount: this.chunksCount,
      chunkSize: this.chunkSize,
      context: this.context,
      contextType: this.contextType,
      category: this.category,
      uploadSession: this.uploadSession === null ? '' : { id: this.uploadSession.id },
      application: this.application?.toJson() ?? null,
      status: this.status?.toJson() ?? null,
    };
  }

  /** Takes size, count and chunks from a file already cut into chunks. */
  setChunks(chunks: Chunks): void {
    this.chunkSize = CHUNK_SIZE;
    this.fileSize = chunks.fileSize;
    this.chunksCount = chunks.chunksCount;
    this.chunks = chunks.chunks;
  }
}

/** The attachment cache form as JSON text. */
export function contentToCache(content: Content): string {
  return JSON.stringify(content.toCacheJson());
}

/** Decodes JSON text and reads a file record from it. */
export function contentFromJson(text: string): Content {
  return Content.fromJson(JSON.parse(text) as unknown);
}
