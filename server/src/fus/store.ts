import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  type ReadStream,
  mkdirSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { nowIso, openDatabase, type Db } from '../db';
import { HttpError } from '../http';
import type { UploadedFile, UploadedFiles } from '../uploads';

/** Upload-service schema steps; append only. */
const FUS_MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE upload_sessions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_files_count INTEGER NOT NULL DEFAULT 0,
    expected_files_count INTEGER NOT NULL,
    user_code TEXT NOT NULL,
    application TEXT,
    context TEXT NOT NULL,
    context_type TEXT NOT NULL,
    created_date TEXT NOT NULL
  );
  CREATE TABLE files (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE,
    name TEXT,
    content_type TEXT,
    file_size INTEGER NOT NULL,
    chunks_count INTEGER NOT NULL,
    chunk_size INTEGER NOT NULL,
    user_code TEXT,
    context TEXT,
    context_type TEXT,
    category TEXT,
    session_id INTEGER REFERENCES upload_sessions(id),
    application TEXT,
    status TEXT,
    received_chunks INTEGER NOT NULL DEFAULT 0,
    received_bytes INTEGER NOT NULL DEFAULT 0,
    complete INTEGER NOT NULL DEFAULT 0,
    sha256 TEXT,
    created_date TEXT NOT NULL,
    completed_date TEXT
  );
  CREATE TABLE file_chunks (
    file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
    idx INTEGER NOT NULL,
    size INTEGER NOT NULL,
    received_date TEXT NOT NULL,
    PRIMARY KEY (file_id, idx)
  );
  `,
];

/** Limits that keep one declared file within reason. */
export const MAX_CHUNK_SIZE = 500_000;
export const MAX_FILE_SIZE = 4 * 1024 * 1024 * 1024;

export interface SessionInput {
  expectedFilesCount: number;
  userCode: string;
  context: string;
  contextType: string;
  application: unknown;
}

export interface FileInput {
  name: string | null;
  contentType: string | null;
  fileSize: number;
  chunksCount: number;
  chunkSize: number;
  userCode: string | null;
  context: string | null;
  contextType: string | null;
  category: string | null;
  sessionId: number | null;
  application: unknown;
  status: unknown;
}

interface SessionRow {
  id: number;
  receivedFilesCount: number;
  expectedFilesCount: number;
  userCode: string;
  application: string | null;
  context: string;
  contextType: string;
  createdDate: string;
}

interface FileRow extends Omit<FileInput, 'application' | 'status'> {
  id: number;
  code: string;
  application: string | null;
  status: string | null;
  receivedChunks: number;
  receivedBytes: number;
  complete: number;
  sha256: string | null;
  createdDate: string;
  completedDate: string | null;
}

export interface FileFilter {
  userCode?: string;
  context?: string;
  contextType?: string;
  category?: string;
}

const SESSION_SELECT = `
  SELECT id, received_files_count AS receivedFilesCount, expected_files_count AS expectedFilesCount,
    user_code AS userCode, application, context, context_type AS contextType, created_date AS createdDate
  FROM upload_sessions`;

const FILE_SELECT = `
  SELECT id, code, name, content_type AS contentType, file_size AS fileSize, chunks_count AS chunksCount,
    chunk_size AS chunkSize, user_code AS userCode, context, context_type AS contextType, category,
    session_id AS sessionId, application, status, received_chunks AS receivedChunks,
    received_bytes AS receivedBytes, complete, sha256, created_date AS createdDate, completed_date AS completedDate
  FROM files`;

/** Filter keys and the columns they compare; the only names that reach the SQL text. */
const FILTER_COLUMNS: Record<keyof FileFilter, string> = {
  userCode: 'user_code',
  context: 'context',
  contextType: 'context_type',
  category: 'category',
};

const parsed = (text: string | null): unknown => (text === null ? null : (JSON.parse(text) as unknown));
const encoded = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

/**
 * Upload sessions, files and their chunks. Metadata lives in SQLite; each file's bytes are
 * written in place as its chunks arrive, into "<code>.part", renamed to "<code>" once complete.
 */
export class FileStore implements UploadedFiles {
  private readonly db: Db;
  private readonly dir: string;
  private readonly temporary: boolean;
  private readonly listeners = new Set<(file: UploadedFile) => void>();

  /** Keeps everything under `dataDir`, or in memory and a temporary folder when absent. */
  constructor(dataDir?: string) {
    this.temporary = dataDir === undefined;
    this.dir = dataDir === undefined ? mkdtempSync(join(tmpdir(), 'standin-fus-')) : join(dataDir, 'fus');
    mkdirSync(this.dir, { recursive: true });
    this.db = openDatabase(dataDir === undefined ? null : join(dataDir, 'fus.sqlite'), FUS_MIGRATIONS);
  }

  createSession(input: SessionInput): Record<string, unknown> {
    const row = this.db
      .prepare(
        `INSERT INTO upload_sessions (expected_files_count, user_code, application, context, context_type, created_date)
         VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        input.expectedFilesCount,
        input.userCode,
        encoded(input.application),
        input.context,
        input.contextType,
        nowIso(),
      ) as {
      id: number;
    };
    return this.session(row.id) as Record<string, unknown>;
  }

  session(id: number): Record<string, unknown> | null {
    const row = this.db.prepare(`${SESSION_SELECT} WHERE id = ?`).get(id) as SessionRow | undefined;
    return row ? sessionJson(row) : null;
  }

  sessions(): Record<string, unknown>[] {
    return (this.db.prepare(`${SESSION_SELECT} ORDER BY id`).all() as SessionRow[]).map(sessionJson);
  }

  createFile(input: FileInput): Record<string, unknown> {
    if (input.sessionId !== null && this.session(input.sessionId) === null) {
      throw new HttpError(400, 'No such upload session');
    }
    const code = randomBytes(16).toString('hex');
    this.db
      .prepare(
        `INSERT INTO files (code, name, content_type, file_size, chunks_count, chunk_size, user_code, context,
           context_type, category, session_id, application, status, created_date)
         VALUES (@code, @name, @contentType, @fileSize, @chunksCount, @chunkSize, @userCode, @context,
           @contextType, @category, @sessionId, @application, @status, @createdDate)`,
      )
      .run({
        ...input,
        code,
        application: encoded(input.application),
        status: encoded(input.status),
        createdDate: nowIso(),
      });
    writeFileSync(this.partPath(code), '');
    if (input.chunksCount === 0) this.complete(this.row(code) as FileRow);
    return fileJson(this.row(code) as FileRow);
  }

  /**
   * Stores chunk `index` (from 1) of a file. A 400 for a chunk already held, so that a
   * client resending after a lost answer goes on with the next one.
   */
  putChunk(code: string, index: number, bytes: Buffer): void {
    const file = this.row(code);
    if (!file) throw new HttpError(404, 'No such file');
    if (index < 1 || index > file.chunksCount) {
      throw new HttpError(422, `"index" must be from 1 to ${file.chunksCount}`);
    }
    const held = this.db.prepare('SELECT 1 FROM file_chunks WHERE file_id = ? AND idx = ?').get(file.id, index);
    if (held) throw new HttpError(400, `Chunk ${index} of this file is already stored`);
    const expected =
      index < file.chunksCount ? file.chunkSize : file.fileSize - (file.chunksCount - 1) * file.chunkSize;
    if (bytes.length !== expected) {
      throw new HttpError(422, `Chunk ${index} must hold ${expected} bytes, not ${bytes.length}`);
    }

    // Everything below is synchronous, so no other request interleaves with it.
    const fd = openSync(this.partPath(code), 'r+');
    try {
      writeSync(fd, bytes, 0, bytes.length, (index - 1) * file.chunkSize);
    } finally {
      closeSync(fd);
    }
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO file_chunks (file_id, idx, size, received_date) VALUES (?, ?, ?, ?)')
        .run(file.id, index, bytes.length, nowIso());
      this.db
        .prepare(
          'UPDATE files SET received_chunks = received_chunks + 1, received_bytes = received_bytes + ? WHERE id = ?',
        )
        .run(bytes.length, file.id);
    })();
    if (file.receivedChunks + 1 === file.chunksCount) this.complete(this.row(code) as FileRow);
  }

  /** What the admin API tells about a file; the digest is worked out once, when first asked. */
  async info(code: string): Promise<Record<string, unknown> | null> {
    const file = this.row(code);
    if (!file) return null;
    let sha256 = file.sha256;
    if (file.complete && sha256 === null) {
      const hash = createHash('sha256');
      await pipeline(createReadStream(this.filePath(code)), hash);
      sha256 = hash.digest('hex');
      this.db.prepare('UPDATE files SET sha256 = ? WHERE id = ?').run(sha256, file.id);
    }
    return {
      ...fileJson(file),
      size: file.receivedBytes,
      sha256,
      chunks: file.receivedChunks,
      complete: file.complete === 1,
    };
  }

  files(filter: FileFilter = {}): Record<string, unknown>[] {
    const keys = (Object.keys(FILTER_COLUMNS) as (keyof FileFilter)[]).filter((key) => filter[key] !== undefined);
    const where =
      keys.length === 0 ? '' : ` WHERE ${keys.map((key) => `${FILTER_COLUMNS[key]} = @${key}`).join(' AND ')}`;
    const values = Object.fromEntries(keys.map((key) => [key, filter[key]]));
    const statement = this.db.prepare(`${FILE_SELECT}${where} ORDER BY id`);
    return ((keys.length === 0 ? statement.all() : statement.all(values)) as FileRow[]).map((row) => ({
      ...fileJson(row),
      chunks: row.receivedChunks,
      complete: row.complete === 1,
    }));
  }

  has(code: string): boolean {
    return this.row(code) !== null;
  }

  /** The bytes of a complete file. */
  stream(code: string): ReadStream {
    if (!this.completed(code)) throw new HttpError(409, 'The file is not complete yet');
    return createReadStream(this.filePath(code));
  }

  completed(code: string): UploadedFile | null {
    const file = this.row(code);
    return file && file.complete ? uploadedFile(file, this.filePath(code)) : null;
  }

  onComplete(listener: (file: UploadedFile) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets every session and file. */
  reset(): void {
    this.db.transaction(() => {
      for (const table of ['file_chunks', 'files', 'upload_sessions', 'sqlite_sequence'])
        this.db.prepare(`DELETE FROM ${table}`).run();
    })();
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }

  close(): void {
    this.listeners.clear();
    this.db.close();
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
  }

  private row(code: string): FileRow | null {
    return (this.db.prepare(`${FILE_SELECT} WHERE code = ?`).get(code) as FileRow | undefined) ?? null;
  }

  private partPath(code: string): string {
    return join(this.dir, `${code}.part`);
  }

  private filePath(code: string): string {
    return join(this.dir, code);
  }

  private complete(file: FileRow): void {
    renameSync(this.partPath(file.code), this.filePath(file.code));
    this.db.transaction(() => {
      this.db.prepare('UPDATE files SET complete = 1, completed_date = ? WHERE id = ?').run(nowIso(), file.id);
      if (file.sessionId !== null) {
        this.db
          .prepare('UPDATE upload_sessions SET received_files_count = received_files_count + 1 WHERE id = ?')
          .run(file.sessionId);
      }
    })();
    const uploaded = uploadedFile(file, this.filePath(file.code));
    for (const listener of this.listeners) {
      try {
        listener(uploaded);
      } catch (error) {
        console.error(error);
      }
    }
  }
}

function sessionJson(row: SessionRow): Record<string, unknown> {
  return {
    id: row.id,
    receivedFilesCount: row.receivedFilesCount,
    expectedFilesCount: row.expectedFilesCount,
    userCode: row.userCode,
    application: parsed(row.application),
    context: row.context,
    contextType: row.contextType,
    createdDate: row.createdDate,
  };
}

function fileJson(row: FileRow): Record<string, unknown> {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    contentType: row.contentType,
    fileSize: row.fileSize,
    userCode: row.userCode,
    chunksCount: row.chunksCount,
    chunkSize: row.chunkSize,
    context: row.context,
    contextType: row.contextType,
    category: row.category,
    uploadSession: row.sessionId === null ? null : { id: row.sessionId },
    application: parsed(row.application),
    status: parsed(row.status),
    createdDate: row.createdDate,
  };
}

function uploadedFile(row: FileRow, path: string): UploadedFile {
  return {
    code: row.code,
    name: row.name,
    contentType: row.contentType,
    fileSize: row.fileSize,
    userCode: row.userCode,
    context: row.context,
    contextType: row.contextType,
    category: row.category,
    path,
  };
}
