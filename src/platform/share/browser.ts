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
