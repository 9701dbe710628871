export interface UrlOpener {
  /** Opens an http(s) URL outside the app; false when it could not. */
  open(url: string): Promise<boolean>;
}

/** True for an absolute http or https URL: the only kind the app opens outside itself. */
export function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
