import type { FileRoot } from '../files';
import type { PackageInstaller } from './index';

/** Records hand-overs; tests choose the permission and the installer's answer. */
export class MemoryPackageInstaller implements PackageInstaller {
  granted = true;
  /** What requestInstall() makes of the permission. */
  grantOnRequest = true;
  /** The failure text install() answers, or null for an opened installer. */
  failure: string | null = null;
  readonly installs: { root: FileRoot; path: string[]; mimeType: string }[] = [];
  requests = 0;

  async canInstall(): Promise<boolean> {
    return this.granted;
  }

  async requestInstall(): Promise<boolean> {
    this.requests++;
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }

  async install(root: FileRoot, path: readonly string[], mimeType: string): Promise<string | null> {
    this.installs.push({ root, path: [...path], mimeType });
    return this.failure;
  }
}
