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

/** What the backends of this process may ask of the upload service. */
export interface UploadedFiles {
  /** The complete file with this code, or null. */
  completed(code: string): UploadedFile | null;
  /** How many files announced under the context are complete and how many are not. */
  countByContext(context: string, contextType: string): { complete: number; unfinished: number };
  /** The complete files announced under the context, in the order they were announced. */
  completedByContext(context: string, contextType: string): UploadedFile[];
  /** Calls `listener` each time a file becomes complete; answers the way to stop. */
  onComplete(listener: (file: UploadedFile) => void): () => void;
}
