/*
 * Carries files between the test process and the page's origin-private file system. One function
 * writes a map of paths to contents, the other reads back the names in one folder. Both do the
 * work inside the page, so only serialisable values cross over.
 */
import type { Page } from 'playwright-core';

// Writes files into the page's origin-private file system, e.g. captures and archive rounds made
// in this process: { "documents/tavi_diag/x/meta.json": bytes }.

export async function seedOpfs(
  page: Page,
  files: Record<string, Uint8Array | string>,
): Promise<void> {
  // Bytes cross as base64 text; strings are encoded as UTF-8 first, so both kinds take one path.
  const list = Object.entries(files).map(([path, data]) => [
    path,
    Buffer.from(typeof data === 'string' ? new TextEncoder().encode(data) : data).toString(
      'base64',
    ),
  ]);
  await page.evaluate(async (list) => {
    const origin = await navigator.storage.getDirectory();
    for (const [path, b64] of list) {
      const parts = path.split('/');
      let dir = origin;
      for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create: true });
      const w = await (
        await dir.getFileHandle(parts[parts.length - 1], { create: true })
      ).createWritable();
      await w.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
      // The written data reaches the file only when the stream is closed.
      await w.close();
    }
  }, list);
}

/** Every file under a folder of the page's OPFS, as paths. */
export async function listOpfs(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    type Iter = { entries(): AsyncIterable<[string, FileSystemHandle]> };
    let dir = await navigator.storage.getDirectory();
    for (const p of folder.split('/')) {
      try {
        dir = await dir.getDirectoryHandle(p);
      } catch {
        return [];
      }
    }
    const out: string[] = [];
    // One level only: a subfolder shows as its name with a trailing slash and is not entered.
    for await (const [name, h] of (dir as unknown as Iter).entries())
      out.push(h.kind === 'file' ? name : name + '/');
    return out.sort();
  }, folder);
}
