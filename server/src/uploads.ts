import { HttpError } from './http';

/** A file that the upload service holds complete, as the backends see it. */
export interface UploadedFile {
  code: string;
  name: string | null;
  contentType: string | null;
  fileSize: number;
  userCode: string | null;
  context: string | null;
  contextType: string | null;
  category: string | null;
  /** Where its bytes lie. */
  path: string;
}

/** A file announced to the upload service, complete or not. */
export interface AnnouncedFile {
  code: string;
  name: string | null;
  contentType: string | null;
  category: string | null;
  fileSize: number;
  /** The uploader the announcement declares: a student's login, as the client sends it. */
  userCode: string | null;
  context: string | null;
  contextType: string | null;
  complete: boolean;
}

const FILE_CODE = /^[\w-]{1,64}$/;

/** A file code from an address; anything else is refused before it reaches a lookup. */
export function fileCode(text: string): string {
  if (!FILE_CODE.test(text)) throw new HttpError(400, 'Invalid file code');
  return text;
}

/** What the backends of this process may ask of the upload service. */
export interface UploadedFiles {
  /** The complete file with this code, or null. */
  completed(code: string): UploadedFile | null;
  /** The files announced under the context, in the order they were announced. */
  announced(context: string, contextType: string): AnnouncedFile[];
  /** Calls `listener` each time a file becomes complete; answers the way to stop. */
  onComplete(listener: (file: UploadedFile) => void): () => void;
}

/**
 * The Content-Disposition of a file handed out for download: always an attachment, never shown as a
 * page of the service; the name as plain ASCII and in full as UTF-8 (RFC 6266), never a header break.
 */
export function attachmentDisposition(name: string | null, code: string): string {
  const full =
    [...(name ?? '')].map((c) => (c.charCodeAt(0) < 0x20 || c === '\x7f' || c === '/' || c === '\\' ? '_' : c)).join('').trim() ||
    code;
  const ascii = full.replace(/[^\x20-\x7e]/g, '_').replace(/["%]/g, '_');
  const encoded = encodeURIComponent(full).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`;
}
