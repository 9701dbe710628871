// Settings of the build for talking to the maker's server. They come from the environment at build
// time, are empty by default and are never committed; the token is never logged or shown.

/** The application id of the build (also the package name until the platform names one). */
export const TAVI_APP_ID = 'com.dresko.tavi';

export interface ServerSettings {
  /** Base URL of the maker's server without a trailing slash; "" when the build has none. */
  serverUrl: string;
  uploadToken: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function buildServerSettings(): ServerSettings {
  // Written out in full so the bundler replaces each name at build time.
  return {
    serverUrl: text(import.meta.env.VITE_TAVI_SERVER_URL).replace(/\/+$/, ''),
    uploadToken: text(import.meta.env.VITE_TAVI_UPLOAD_TOKEN),
  };
}
