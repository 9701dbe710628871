export interface AppInfo {
  versionName: string;
  buildNumber: string;
  packageName: string;
  /** The operating system's version text. */
  osVersion: string;
}
