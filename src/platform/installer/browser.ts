import type { FileRoot } from '../files';
import { opfsFile } from '../files/browser';
import type { PackageInstaller } from './index';

/** Offers the stored package as a download named after the file; the browser needs no permission for it. */
export class DownloadInstaller implements PackageInstaller {
  constructor(
    private readonly origin: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  async canInstall(): Promise<boolean> {
    return true;
  }

  async requestInstall(): Promise<boolean> {
    return true;
  }

  async install(root: FileRoot, path: readonly string[], mimeType: string): Promise<string | null> {
    try {
      const file = await opfsFile(await this.origin(), root, path);
      // The blob URL points at the file on disk; nothing is read into memory here.
      const url = URL.createObjectURL(new Blob([file], { type: mimeType }));
      const a = document.createElement('a');
      a.href = url;
      a.download = path[path.length - 1];
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // Revoking at once can cancel the download before it starts.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return null;
    } catch (e) {
      return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    }
  }
}
