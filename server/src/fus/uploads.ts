/*
 * Serves the three upload steps: open a session, announce a file, send its chunks. The first two
 * use the app's JSON parser, while chunks get a parser of their own inside a nested plugin. Each
 * handler checks the token and the shape of the body, then hands over to the store, which applies
 * the rules that depend on earlier requests. Chunk errors found here go through chunkFailure, so
 * that their status stays apart from the 400 of a chunk already held.
 */
import type { FastifyInstance } from 'fastify';
import { bodyObject, HttpError, isRecord, optionalString, requiredInteger, requiredString } from '../http';
import { parseChunkBody } from './chunk_body';
import { FUS_API, type FusContext } from './context';
import { MAX_CHUNK_SIZE, MAX_FILE_SIZE } from './store_rows';

const MAX_EXPECTED_FILES = 10_000;

/**
 * A missing key and an explicit null both give null, and the store then writes SQL NULL.
 */
function optionalObject(body: Record<string, unknown>, key: string): Record<string, unknown> | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) throw new HttpError(400, `"${key}" must be an object`);
  return value;
}

/** The session a file is announced under: {"id": ...}, or "" / null for none. */
function sessionIdOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (isRecord(value) && Number.isInteger(value.id)) return value.id as number;
  throw new HttpError(400, '"uploadSession" must be {"id": integer} or ""');
}

/**
 * Chunk bodies are checked with 422 rather than 400: the client takes a 400 for a chunk
 * that is already stored and moves on, which must never happen to a chunk that was refused.
 */
function chunkFailure(message: string): HttpError {
  return new HttpError(422, message);
}

/** The byte values of a chunk, checked one by one and copied into a buffer in the same pass. */
function chunkBytes(content: unknown): Buffer {
  // The fast parser already delivers a buffer of checked bytes; an array comes only from the
  // ordinary JSON path.
  if (Buffer.isBuffer(content)) return content;
  if (!Array.isArray(content)) throw chunkFailure('"content" must be an array of byte values');
  const bytes = Buffer.allocUnsafe(content.length);
  for (let i = 0; i < content.length; i++) {
    const value: unknown = content[i];
    // The mask keeps the low 8 bits of the integer part, so only whole numbers from 0 to 255 come
    // out unchanged: 256 becomes 0, -1 becomes 255 and 1.5 becomes 1, and all three are refused.
    if (typeof value !== 'number' || (value & 0xff) !== value) {
      throw chunkFailure(`"content" holds a value that is not a byte at position ${i}`);
    }
    bytes[i] = value;
  }
  return bytes;
}

export function registerUploads(app: FastifyInstance, ctx: FusContext): void {
  const { store, tokens } = ctx;

  app.post(`${FUS_API}/upload-sessions`, async (request, reply) => {
    // Checked in the handler as well, so the route asks for a token even in an app without a hook
    // that does so.
    tokens.require(request.headers.authorization);
    const body = bodyObject(request.body);
    const session = store.createSession({
      expectedFilesCount: requiredInteger(body, 'expectedFilesCount', 0, MAX_EXPECTED_FILES),
      userCode: requiredString(body, 'userCode'),
      context: requiredString(body, 'context'),
      contextType: requiredString(body, 'contextType'),
      application: optionalObject(body, 'application'),
    });
    return reply.code(201).send(session);
  });

  app.post(`${FUS_API}/files`, async (request, reply) => {
    tokens.require(request.headers.authorization);
    const body = bodyObject(request.body);
    const fileSize = requiredInteger(body, 'fileSize', 0, MAX_FILE_SIZE);
    const chunkSize = requiredInteger(body, 'chunkSize', 1, MAX_CHUNK_SIZE);
    // The upper bound depends on chunkSize, which is why that is read first: with chunks of 250000
    // bytes at most 17180 are accepted.
    const chunksCount = requiredInteger(body, 'chunksCount', 0, Math.ceil(MAX_FILE_SIZE / chunkSize));
    // 600000 bytes in chunks of 250000 give 2.4, so 3 chunks must be declared; 0 bytes must
    // declare 0. The store's size check and its test for the last chunk both rest on this
    // equality.
    if (chunksCount !== Math.ceil(fileSize / chunkSize)) {
      throw new HttpError(
        400,
        `A file of ${fileSize} bytes in chunks of ${chunkSize} has ${Math.ceil(fileSize / chunkSize)} chunks`,
      );
    }
    const file = store.createFile({
      name: optionalString(body, 'name') ?? null,
      contentType: optionalString(body, 'contentType') ?? null,
      fileSize,
      chunksCount,
      chunkSize,
      userCode: optionalString(body, 'userCode') ?? null,
      context: optionalString(body, 'context') ?? null,
      contextType: optionalString(body, 'contextType') ?? null,
      category: optionalString(body, 'category') ?? null,
      sessionId: sessionIdOf(body.uploadSession),
      application: optionalObject(body, 'application'),
      status: optionalObject(body, 'status'),
    });
    return reply.code(201).send(file);
  });

  // Chunk bodies are about 1 MB of byte values each; their own parser reads them straight into a buffer.
  void app.register(async (chunks) => {
    // With 'error' for both settings this parser refuses "__proto__" and "constructor" keys.
    // parseChunkBody answers null for bodies whose other keys mention them, so those end up here.
    const parseJson = chunks.getDefaultJsonParser('error', 'error');
    // The swap holds only within this plugin's scope, so the session and file routes keep their
    // own JSON parser.
    chunks.removeContentTypeParser('application/json');
    chunks.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      const raw = typeof body === 'string' ? Buffer.from(body) : body;
      const fast = parseChunkBody(raw);
      if (fast) return done(null, fast);
      const text = raw.toString('utf8');
      // An empty body is passed on as undefined and then refused with 422 by the handler's object
      // check.
      if (text.trim() === '') return done(null, undefined);
      // A body the parser refuses (bad JSON, a prototype key) is a refused chunk, never the 400 of a held one.
      parseJson(request, text, (error, value) => {
        if (error) done(chunkFailure(`The chunk body is not acceptable JSON: ${error.message}`), undefined);
        else done(null, value);
      });
    });
    // Registered on `chunks`, not on `app`; otherwise the route would not use the parser above.
    registerChunks(chunks, ctx);
  });
}

function registerChunks(app: FastifyInstance, ctx: FusContext): void {
  const { store, tokens } = ctx;
  app.post(`${FUS_API}/file-chunks`, async (request, reply) => {
    tokens.require(request.headers.authorization);
    if (!isRecord(request.body)) throw chunkFailure('A JSON object is expected');
    const body = request.body;
    const file = body.file;
    if (!isRecord(file) || typeof file.code !== 'string') throw chunkFailure('"file" must be {"code": text}');
    const index = body.index;
    // Only the type is checked here; the range needs the file's chunk count and is left to
    // putChunk.
    if (!Number.isInteger(index)) throw chunkFailure('"index" must be an integer');
    const bytes = chunkBytes(body.content);
    // contentSize is optional, but when given it must be the same number: the text "5" is refused
    // for 5 bytes.
    if (body.contentSize !== undefined && body.contentSize !== bytes.length) {
      throw chunkFailure(`"contentSize" is ${String(body.contentSize)} but "content" holds ${bytes.length} bytes`);
    }
    // Throws for an unknown file, a wrong index or size, and a chunk already held, so a 201 is
    // sent only for a newly stored chunk.
    store.putChunk(file.code, index as number, bytes);
    return reply.code(201).send({ file: { code: file.code }, index, contentSize: bytes.length });
  });
}
