export interface UrlOpener {
  /** Opens an http(s) URL outside the app; false when it could not. */
  open(url: string): Promise<boolean>;
}
