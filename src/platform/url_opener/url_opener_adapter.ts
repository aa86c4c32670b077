export interface UrlOpener {
  /** Opens an http: or https: address in the system browser. */
  open(url: string): Promise<void>;
}
