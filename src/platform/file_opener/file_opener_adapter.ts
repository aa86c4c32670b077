/** Opens a file of the documents directory in another application, chosen by the file's type. */
export interface FileOpener {
  /** Completes once the request has been made; what the other application does is not reported. */
  open(path: string): Promise<void>;
}
