// Reads the app's day log files from the page's origin private file system.

/** A page of any engine: Playwright's, or one of src/platform/testing/engines. */
interface Evaluates {
  evaluate<R>(fn: () => Promise<R>): Promise<R>;
}

/** Every line of the log files under documents/logs, oldest file first; [] before the first flush. */
export async function readAppLog(page: Evaluates): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents');
      const logs = await docs.getDirectoryHandle('logs');
      const names: string[] = [];
      for await (const [name, handle] of logs as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'file' && name.endsWith('.log')) names.push(name);
      }
      names.sort();
      const lines: string[] = [];
      for (const name of names) {
        const file = await (await logs.getFileHandle(name)).getFile();
        lines.push(...(await file.text()).split('\n'));
      }
      return lines;
    } catch {
      return [];
    }
  });
}
