/*
 * Tracks uploads from announcement to finished file, with rows in SQLite and bytes in a folder. A
 * file is created with its size and chunk layout, putChunk fills it in any order, and the chunk
 * that brings the count to the announced total triggers completion, which renames the file and
 * tells the listeners. Row and disk must agree: the code names the file on disk, and the complete
 * flag decides which of the two names holds its bytes.
 */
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
  statfsSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Caps } from '../caps';
import { nowIso, openDatabase, type Db } from '../db';
import { HttpError } from '../http';
import type { AnnouncedFile, UploadedFile, UploadedFiles } from '../uploads';
import {
  FUS_MIGRATIONS,
  SESSION_SELECT,
  FILE_SELECT,
  FILTER_COLUMNS,
  encoded,
  sessionJson,
  fileJson,
  uploadedFile,
  type SessionRow,
  type FileRow,
  type FileFilter,
  type FileInput,
  type SessionInput,
} from './store_rows';
/**
 * Upload sessions, files and their chunks. Metadata lives in SQLite; each file's bytes are
 * written in place as its chunks arrive, into "<code>.part", renamed to "<code>" once complete.
 */
export class FileStore implements UploadedFiles {
  private readonly db: Db;
  private readonly dir: string;
  /**
   * Decides whether close deletes the folder; a folder under `dataDir` outlives the process.
   */
  private readonly temporary: boolean;
  private readonly listeners = new Set<(file: UploadedFile) => void>();

  /** Keeps everything under `dataDir`, or in memory and a temporary folder when absent. */
  constructor(
    dataDir?: string,
    private readonly caps: Pick<Caps, 'uploadBytesPerAccount' | 'diskReserveBytes'> = {
      uploadBytesPerAccount: Number.MAX_SAFE_INTEGER,
      diskReserveBytes: 0,
    },
  ) {
    this.temporary = dataDir === undefined;
    this.dir = dataDir === undefined ? mkdtempSync(join(tmpdir(), 'standin-fus-')) : join(dataDir, 'fus');
    // The recursive call accepts an existing folder and also creates `dataDir` itself, where the
    // database file is opened next.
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
    // Reading the new row back gives the caller the same shape that later lookups return.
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
    // A null session id is allowed and means the file belongs to no session.
    if (input.sessionId !== null && this.session(input.sessionId) === null) {
      throw new HttpError(400, 'No such upload session');
    }
    // Must run before the insert, or the new file would be counted against its own room.
    this.checkRoom(input.fileSize);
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
    // putChunk opens this file with "r+", which fails on a missing file, so it has to exist before
    // the first chunk.
    writeFileSync(this.partPath(code), '');
    // With no chunks to come, putChunk would never complete the file, so it is completed here. The
    // row is read again below to pick up that change.
    if (input.chunksCount === 0) this.complete(this.row(code) as FileRow);
    return fileJson(this.row(code) as FileRow);
  }

  /**
   * Stores chunk `index` (from 1) of a file. A 400 only for a chunk already held with the same
   * bytes, so that a client resending after a lost answer goes on with the next one; the same
   * index with other bytes is a conflict (409), never taken as stored.
   */
  putChunk(code: string, index: number, bytes: Buffer): void {
    const file = this.row(code);
    if (!file) throw new HttpError(404, 'No such file');
    if (index < 1 || index > file.chunksCount) {
      throw new HttpError(422, `"index" must be from 1 to ${file.chunksCount}`);
    }
    // Every chunk but the last is full size and the last holds the remainder. For 600000 bytes in
    // 3 chunks of 250000, chunks 1 and 2 need 250000 and chunk 3 needs 600000 - 2 * 250000 =
    // 100000.
    const expected =
      index < file.chunksCount ? file.chunkSize : file.fileSize - (file.chunksCount - 1) * file.chunkSize;
    if (bytes.length !== expected) {
      throw new HttpError(422, `Chunk ${index} must hold ${expected} bytes, not ${bytes.length}`);
    }
    const digest = createHash('sha256').update(bytes).digest('hex');
    const held = this.db.prepare('SELECT sha256 FROM file_chunks WHERE file_id = ? AND idx = ?').get(file.id, index) as
      { sha256: string | null } | undefined;
    if (held) {
      if (held.sha256 === digest) throw new HttpError(400, `Chunk ${index} of this file is already stored`);
      throw new HttpError(409, `Chunk ${index} of this file is already stored with other bytes`);
    }

    // Everything below is synchronous, so no other request interleaves with it.
    const fd = openSync(this.partPath(code), 'r+');
    // The offset depends only on the index, so chunks may come in any order: chunk 3 of size
    // 250000 starts at byte 500000. If the write throws, no row is recorded, and a resend
    // overwrites the same range.
    try {
      writeSync(fd, bytes, 0, bytes.length, (index - 1) * file.chunkSize);
    } finally {
      closeSync(fd);
    }
    // The chunk row and the counters change together, so the counters keep matching the chunks
    // held.
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO file_chunks (file_id, idx, size, sha256, received_date) VALUES (?, ?, ?, ?, ?)')
        .run(file.id, index, bytes.length, digest, nowIso());
      this.db
        .prepare(
          'UPDATE files SET received_chunks = received_chunks + 1, received_bytes = received_bytes + ? WHERE id = ?',
        )
        .run(bytes.length, file.id);
    })();
    // `file` was read before the update, hence the + 1: with 2 of 3 chunks held earlier, this one
    // completes the file. The row is read again so that completion sees the new counters.
    if (file.receivedChunks + 1 === file.chunksCount) this.complete(this.row(code) as FileRow);
  }

  /**
   * Refuses a file the service has no room for: the account's declared bytes, and the disk, of which
   * the bytes still to come for unfinished files are already promised and a reserve stays free.
   */
  private checkRoom(fileSize: number): void {
    // A file of 600000 bytes with 250000 received adds 600000 to `declared` and 350000 to
    // `pending`; a complete one adds nothing to `pending`. COALESCE turns the NULL sum of an empty
    // table into 0.
    const { declared, pending } = this.db
      .prepare(
        `SELECT COALESCE(SUM(file_size), 0) AS declared,
           COALESCE(SUM(CASE WHEN complete = 0 THEN file_size - received_bytes ELSE 0 END), 0) AS pending
         FROM files`,
      )
      .get() as { declared: number; pending: number };
    const quota = this.caps.uploadBytesPerAccount;
    if (declared + fileSize > quota) {
      throw new HttpError(413, `The upload account keeps at most ${quota} bytes; ${declared} are taken, the file needs ${fileSize}`);
    }
    const disk = statfsSync(this.dir);
    // Bytes already written have lowered the disk's own free figure, so only those still to come
    // are subtracted. The result can be negative, which the message shows as 0.
    const free = disk.bavail * disk.bsize - pending - this.caps.diskReserveBytes;
    if (fileSize > free) {
      throw new HttpError(413, `Not enough disk space for a file of ${fileSize} bytes: ${Math.max(0, free)} can be taken`);
    }
  }

  /** What the admin API tells about a file; the digest is worked out once, when first asked. */
  async info(code: string): Promise<Record<string, unknown> | null> {
    const file = this.row(code);
    if (!file) return null;
    let sha256 = file.sha256;
    // An unfinished file keeps a null digest. A complete file's bytes no longer change, so the
    // stored digest stays valid, and two first calls running at once merely compute the same value
    // twice.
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
    // Column names come from the FILTER_COLUMNS table and values are bound by name, so no filter
    // value enters the SQL text. Two keys set give two conditions joined by AND; none set lists
    // every file.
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

  /**
   * Unfinished files are listed too, told apart by `complete`.
   */
  announced(context: string, contextType: string): AnnouncedFile[] {
    const rows = this.db
      .prepare(`${FILE_SELECT} WHERE context = ? AND context_type = ? ORDER BY id`)
      .all(context, contextType) as FileRow[];
    return rows.map((row) => ({
      code: row.code,
      name: row.name,
      contentType: row.contentType,
      category: row.category,
      fileSize: row.fileSize,
      userCode: row.userCode,
      context: row.context,
      contextType: row.contextType,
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

  /**
   * Null stands for both an unknown code and an unfinished file; `has` tells them apart.
   */
  completed(code: string): UploadedFile | null {
    const file = this.row(code);
    return file && file.complete ? uploadedFile(file, this.filePath(code)) : null;
  }

  /**
   * The returned function unsubscribes. The set holds a listener once, however often it is added.
   */
  onComplete(listener: (file: UploadedFile) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets every session and file. */
  reset(): void {
    // Clearing sqlite_sequence makes AUTOINCREMENT ids start from 1 again.
    this.db.transaction(() => {
      for (const table of ['file_chunks', 'files', 'upload_sessions', 'sqlite_sequence'])
        this.db.prepare(`DELETE FROM ${table}`).run();
    })();
    // The folder is recreated at once because createFile expects it to exist.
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

  /**
   * Expects a row whose chunks are all on disk. The rename comes first: if it fails, the row stays
   * unfinished rather than pointing at a file that isn't there.
   */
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
    // Listeners run after the commit, so they can already read the file as complete. One that
    // throws is logged, and neither stops the others nor fails the request whose chunk is already
    // stored.
    for (const listener of this.listeners) {
      try {
        listener(uploaded);
      } catch (error) {
        console.error(error);
      }
    }
  }
}
