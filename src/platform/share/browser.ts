import type { FileRoot } from '../files';
import { opfsFile } from '../files/browser';
import type { ShareFile, SharePort } from './index';

export class BrowserShare implements SharePort {
  async shareFiles(
    files: ShareFile[],
    text?: string,
  ): Promise<'shared' | 'dismissed' | 'downloaded'> {
    const list = files.map(
      (f) => new File([f.data as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType }),
    );
    // canShare refuses file types the system sheet cannot take; desktop Linux has no share at all.
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: list })) {
      try {
        await navigator.share(text === undefined ? { files: list } : { files: list, text });
        return 'shared';
      } catch (e) {
        const name = e instanceof Error ? e.name : '';
        if (name === 'AbortError') return 'dismissed';
        // NotAllowedError: the tap's activation ran out while the files were prepared; download instead.
        if (name !== 'NotAllowedError') throw e;
      }
    }
    for (const f of list) download(f);
    return 'downloaded';
  }

  async shareStored(
    root: FileRoot,
    path: readonly string[],
    mimeType: string,
  ): Promise<'shared' | 'dismissed' | 'downloaded'> {
    const stored = await opfsFile(await navigator.storage.getDirectory(), root, path);
    // A File made from the stored one still points at the disk; nothing is read here.
    const file = new File([stored], path[path.length - 1], { type: mimeType });
    // Chromium's sheet refuses .zip files and desktop Linux has none: those become downloads.
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return 'shared';
      } catch (e) {
        const name = e instanceof Error ? e.name : '';
        if (name === 'AbortError') return 'dismissed';
        // NotAllowedError: the tap's activation ran out while the file was packed.
        if (name !== 'NotAllowedError') throw e;
      }
    }
    download(file);
    return 'downloaded';
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoking at once can cancel the download in Firefox; give it time to start.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
