/*
 * Defines how upload sessions and files look in each form they take: input from the routes, table
 * rows and JSON answers. The SELECT texts rename the snake_case columns to the camelCase fields of
 * the row types, and the store casts query results to those types unchecked. A new column
 * therefore has to be added to the migrations, the SELECT and the row type together. Free-form
 * objects are stored as JSON text, written by `encoded` and read by `parsed`.
 */
import type { UploadedFile } from '../uploads';

/** Upload-service schema steps; append only. */
export const FUS_MIGRATIONS: readonly string[] = [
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
  // The digest of each chunk tells a resend of the same bytes (400) from a different chunk (409).
  `ALTER TABLE file_chunks ADD COLUMN sha256 TEXT;`,
];

/** Limits that keep one declared file within reason. */
export const MAX_CHUNK_SIZE = 500_000;
/**
 * 4294967296 bytes, which makes 8590 chunks at the largest chunk size (4294967296 / 500000 =
 * 8589.9, rounded up).
 */
export const MAX_FILE_SIZE = 4 * 1024 * 1024 * 1024;

export interface SessionInput {
  expectedFilesCount: number;
  userCode: string;
  context: string;
  contextType: string;
  application: unknown;
}

/**
 * A file as announced, before any byte has arrived. Optional texts are null rather than undefined,
 * since they are bound straight to SQL parameters.
 */
export interface FileInput {
  name: string | null;
  contentType: string | null;
  fileSize: number;
  /**
   * Must equal fileSize / chunkSize rounded up, 0 for an empty file; the store works out the size
   * of the last chunk from it.
   */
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

export interface SessionRow {
  id: number;
  /**
   * Counts files of this session that are complete, not those merely announced.
   */
  receivedFilesCount: number;
  expectedFilesCount: number;
  userCode: string;
  application: string | null;
  context: string;
  contextType: string;
  createdDate: string;
}

/**
 * The two omitted fields come back as JSON text instead of the values that went in, so they are
 * declared again as strings.
 */
export interface FileRow extends Omit<FileInput, 'application' | 'status'> {
  id: number;
  code: string;
  application: string | null;
  status: string | null;
  receivedChunks: number;
  receivedBytes: number;
  /**
   * 0 or 1, as SQLite has no boolean type; callers compare it with 1 before giving it out.
   */
  complete: number;
  /**
   * Digest of the whole file, null until info() is first asked about the finished file. The
   * digests of single chunks are in file_chunks.
   */
  sha256: string | null;
  createdDate: string;
  completedDate: string | null;
}

/**
 * Keys that are set are joined with AND; a key left undefined does not restrict the list.
 */
export interface FileFilter {
  userCode?: string;
  context?: string;
  contextType?: string;
  category?: string;
}

/**
 * Ends after the table name so that callers can append their own WHERE or ORDER BY.
 */
export const SESSION_SELECT = `
  SELECT id, received_files_count AS receivedFilesCount, expected_files_count AS expectedFilesCount,
    user_code AS userCode, application, context, context_type AS contextType, created_date AS createdDate
  FROM upload_sessions`;

export const FILE_SELECT = `
  SELECT id, code, name, content_type AS contentType, file_size AS fileSize, chunks_count AS chunksCount,
    chunk_size AS chunkSize, user_code AS userCode, context, context_type AS contextType, category,
    session_id AS sessionId, application, status, received_chunks AS receivedChunks,
    received_bytes AS receivedBytes, complete, sha256, created_date AS createdDate, completed_date AS completedDate
  FROM files`;

/** Filter keys and the columns they compare; the only names that reach the SQL text. */
export const FILTER_COLUMNS: Record<keyof FileFilter, string> = {
  userCode: 'user_code',
  context: 'context',
  contextType: 'context_type',
  category: 'category',
};

export const parsed = (text: string | null): unknown => (text === null ? null : (JSON.parse(text) as unknown));
/**
 * Undefined and null both become SQL NULL and read back as null, so the difference between them is
 * lost.
 */
export const encoded = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

export function sessionJson(row: SessionRow): Record<string, unknown> {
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

/**
 * Leaves out the progress and the digest, which info() and files() add for the admin API; the
 * upload route answers with just these fields. The session appears as {"id": 7}, or null when
 * there is none.
 */
export function fileJson(row: FileRow): Record<string, unknown> {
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

/**
 * The path is the caller's to supply, because rows do not hold one. The store passes the final
 * name, not the ".part" one.
 */
export function uploadedFile(row: FileRow, path: string): UploadedFile {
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
