import type { FileRoot } from '../files';

// Hands a downloaded package to whatever installs it. A browser has no system installer: its twin
// offers the file as a download, which a phone's browser then passes to the system.

export interface PackageInstaller {
  /** Whether this app may hand packages to the installer. */
  canInstall(): Promise<boolean>;
  /** Asks for that permission; true when granted. */
  requestInstall(): Promise<boolean>;
  /** Opens the installer on the file: null when it opened, else the failure text. */
  install(root: FileRoot, path: readonly string[], mimeType: string): Promise<string | null>;
}
