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
