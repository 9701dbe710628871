// Drives the update service on the real browser ports: streamed download into OPFS, hashing on a worker,
// hand-over as a browser download.
import { browserPorts } from '../../../src/platform/browser';
import { ports, setPorts } from '../../../src/platform/ports';
import { TaviCancelToken, TaviUpdateService } from '../../../src/support/update';

// Must happen before run() is called, which takes its hasher and file access from ports().
setPorts(browserPorts());

interface Result {
  status: string;
  error: string | null;
  path: string | null;
  progress: [number, number][];
  folder: string[];
  digest: string | null;
  /** From the end of the check to the verified package, in ms. */
  downloadMs: number;
}

const updateProbe = {
  async clear(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    // Removing a folder that does not exist rejects; ignoring that lets clear() work on a fresh
    // profile.
    await root.removeEntry('temp', { recursive: true }).catch(() => {});
  },

  // Fills the result step by step, so a failed download or install still returns what was reached,
  // with the error as text. A rejection from check() lies outside the try and goes to the caller.
  async run(base: string, install: boolean): Promise<Result> {
    const service = new TaviUpdateService({
      versionInfo: () => ({ versionName: '1.0.0', buildNumber: '1' }),
      settings: { releaseBase: base, testBuild: true },
    });
    const check = await service.check();
    const out: Result = {
      status: check.status,
      error: check.error ? String(check.error) : null,
      path: null,
      progress: [],
      folder: [],
      digest: null,
      downloadMs: 0,
    };
    // Without an update the defaults are returned, and folder is [] without the disk being read.
    if (!check.update) return out;
    try {
      const t0 = performance.now();
      const file = await service.download(check.update.apk, new TaviCancelToken(), (r, t) => {
        out.progress.push([r, t]);
      });
      out.downloadMs = performance.now() - t0;
      out.path = String(file);
      // Hashed again from the stored file, after the timing has ended.
      out.digest = await ports().hasher.sha256(file.root, file.path);
      if (install) {
        // install() can report a failure as its return value; a thrown one ends up in the catch
        // below.
        const failure = await service.install(file, check.update.apk);
        if (failure) out.error = failure;
      }
    } catch (e) {
      out.error = String(e);
    }
    // Listed after a failure too, so leftover files show up in the result.
    const files = ports().files;
    out.folder = (await files.list('temp', ['tavi_update']).catch(() => [])).map((e) => e.name);
    return out;
  },
};

declare global {
  interface Window {
    updateProbe?: typeof updateProbe;
  }
}
window.updateProbe = updateProbe;
// Set last, so whoever sees this title can already call window.updateProbe.
document.title = 'update probe ready';
