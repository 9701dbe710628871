// The browser run: every contract suite against the browser twins, in a real Chromium page.
// run-browser.mjs serves this page with 'vitest' pointed at vitest-shim.ts and reads the results.
import { assetBundleContract } from '../assets/contract';
import { FetchAssetBundle } from '../assets/browser';
import { clockContract } from '../clock/contract';
import { BrowserClock } from '../clock/browser';
import { debugPrintContract } from '../debug/contract';
import { ConsoleDebugPrint } from '../debug/browser';
import { errorHooksContract } from '../errors/contract';
import { WindowErrorHooks } from '../errors/browser';
import { fileSystemContract } from '../files/contract';
import { OpfsFileSystem, startFileWorker } from '../files/browser';
import type { FileSystem } from '../files';
import { fontLoaderContract } from '../fonts/contract';
import { DocumentFontLoader } from '../fonts/browser';
import { httpContract } from '../http/contract';
import { FetchHttpClient } from '../http/browser';
import { lifecycleContract } from '../lifecycle/contract';
import { BrowserLifecycle } from '../lifecycle/browser';
import { localeContract } from '../locale/contract';
import { BrowserLocale } from '../locale/browser';
import { motionContract } from '../motion/contract';
import { BrowserMotion } from '../motion/browser';
import { orientationContract } from '../orientation/contract';
import { ScreenOrientationLock } from '../orientation/browser';
import { preferenceStoreContract } from '../prefs/contract';
import { LocalPreferenceStoreOpener, PREF_PREFIX } from '../prefs/browser';
import { secureRandomContract } from '../random/contract';
import { CryptoRandom } from '../random/browser';
import { textMeasurerContract } from '../text/contract';
import { CanvasTextMeasurer } from '../text/browser';
import { urlOpenerContract } from '../url/contract';
import { appExitContract } from '../exit/contract';
import { WindowAppExit } from '../exit/browser';
import { systemSettingsContract } from '../settings/contract';
import { BrowserSystemSettings } from '../settings/browser';
import { WindowUrlOpener } from '../url/browser';
import { viewportContract } from '../viewport/contract';
import { BrowserViewport } from '../viewport/browser';
import { videoPortContract } from '../video/contract';
import { HtmlVideoPort } from '../video/browser';
import { wakeLockContract } from '../wakelock/contract';
import { storagePersistenceContract } from '../storage/contract';
import { BrowserStoragePersistence } from '../storage/browser';
import { ScreenWakeLock } from '../wakelock/browser';
import { streamHttpContract } from '../stream/contract';
import { FetchStreamHttp } from '../stream/browser';
import { fileHasherContract } from '../hash/contract';
import { WorkerFileHasher } from '../hash/browser';
import { zipWriterContract } from '../zip/contract';
import { WorkerZipWriter } from '../zip/browser';
import './browser-only';
import { runAll, type TestResult } from './vitest-shim';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Removes the preferences and filler entries from localStorage and leaves other keys of the origin
 * alone.
 */
function clearPrefs(): void {
  // Counts down because a removal moves later entries to lower indexes; counting up would skip the
  // entry after each removed one.
  for (let i = localStorage.length - 1; i >= 0; i--) {
    const k = localStorage.key(i);
    if (k?.startsWith(PREF_PREFIX) || k?.startsWith('filler:')) localStorage.removeItem(k);
  }
}

/** Fills localStorage to its real quota so the next write meets a genuine QuotaExceededError. */
function fillLocalStorage(): () => void {
  const keys: string[] = [];
  // The chunk size halves from 1048576 characters down to 1, and each size is written until
  // setItem throws. The big chunks fill the space quickly and the small ones close the gap that is
  // left, so in the end not even a one-character value fits under a further filler key.
  for (let size = 1 << 20; size >= 1; size >>= 1) {
    const chunk = 'x'.repeat(size);
    for (;;) {
      // Numbered by the keys stored so far, so a failed write uses up no number and the next
      // smaller chunk tries the same key again.
      const k = `filler:${keys.length}`;
      try {
        localStorage.setItem(k, chunk);
        keys.push(k);
      } catch {
        break;
      }
    }
  }
  // The caller has to run this to get the space back; until then other writes to localStorage can
  // fail as well.
  return () => keys.forEach((k) => localStorage.removeItem(k));
}

// Entries from an earlier test or page load are cleared each time a fixture is made, as
// localStorage outlives both.
preferenceStoreContract('browser', () => {
  clearPrefs();
  return {
    opener: new LocalPreferenceStoreOpener(),
    // A new opener over the same localStorage: what it finds has to come from storage and not from
    // the first opener's memory.
    reopen: () => new LocalPreferenceStoreOpener(),
    breakStorage: fillLocalStorage,
  };
});

/** One file worker for the runs that append through it (each run closes its handles). */
const fileWorker = startFileWorker();

/**
 * Empties the three root directories and returns a new file system over them. The origin's private
 * storage is shared by the file, hash and zip runs and survives a reload, so leftovers of one test
 * would otherwise show up in the next. Two fixtures must therefore not be in use at the same time.
 */
async function freshOpfs(useMove: boolean, viaWorker = false): Promise<OpfsFileSystem> {
  const origin = await navigator.storage.getDirectory();
  for (const root of ['documents', 'support', 'temp']) {
    // removeEntry rejects when the directory does not exist, as on a first run, and that must not
    // fail the test.
    await origin.removeEntry(root, { recursive: true }).catch(() => {});
  }
  return new OpfsFileSystem(undefined, useMove, {
    appendWorker: viaWorker ? () => fileWorker : null,
  });
}

/**
 * The hook receives a plain FileSystem; the cast holds because each run that uses it builds its
 * file system with freshOpfs.
 */
const failOpfs = (fs: FileSystem, e: Error) => (fs as OpfsFileSystem).failNextAppend(e);
// One suite covers three configurations: with move(), without it, and with move() plus the shared
// file worker.
fileSystemContract('browser', () => freshOpfs(true), failOpfs);
fileSystemContract('browser without move()', () => freshOpfs(false), failOpfs);
fileSystemContract(
  'browser, appending and listing in the file worker',
  () => freshOpfs(true, true),
  failOpfs,
);

// The routes are served from the page's own origin, so these requests need no CORS headers.
httpContract('browser', () => ({
  client: new FetchHttpClient(),
  base: `${location.origin}/__t`,
  unreachable: 'http://127.0.0.1:1/',
}));

// A route such as /bytes/70000 is appended to this base, so the server behind the page has to
// answer it the way the memory handler does.
streamHttpContract('browser', () => ({
  http: new FetchStreamHttp(),
  base: `${location.origin}/__t`,
  unreachable: 'http://127.0.0.1:1/',
}));
// The hasher gets its files from a freshly emptied storage, and no append worker is used here.
fileHasherContract('browser', async () => ({
  files: await freshOpfs(true),
  hasher: new WorkerFileHasher(),
}));

zipWriterContract('browser', async () => ({
  files: await freshOpfs(true),
  zip: new WorkerZipWriter(),
}));

// This clock cannot be advanced by hand, so the suite waits in real time.
clockContract('browser', () => ({ clock: new BrowserClock(), wait: sleep }));
assetBundleContract('browser', () => new FetchAssetBundle('/__t/pkg/'));
debugPrintContract('browser', () => new ConsoleDebugPrint());
errorHooksContract('browser', () => ({
  hooks: new WindowErrorHooks(),
  raiseError: async (error) => {
    // A thrown timer callback is the real uncaught path; the test page's console shows it too.
    setTimeout(() => {
      throw error;
    }, 0);
    // Gives the zero-delay timer time to fire, so the error has been raised before raiseError
    // resolves.
    await sleep(20);
  },
  raiseRejection: async (reason) => {
    // The promise must have no handler, or the browser would not report it as unhandled. The
    // report comes only after the current task, hence the wait.
    void Promise.reject(reason);
    await sleep(20);
  },
}));
fontLoaderContract('browser', () => new DocumentFontLoader(), 'Contract Sans');
lifecycleContract('browser', () => new BrowserLifecycle());
localeContract('browser', () => new BrowserLocale());
motionContract('browser', () => new BrowserMotion());
orientationContract('browser', () => new ScreenOrientationLock());
secureRandomContract('browser', () => new CryptoRandom());
// A family with a real bold face: the test page's own font has only 400.
textMeasurerContract('browser', () => new CanvasTextMeasurer(), 'sans-serif');
urlOpenerContract('browser', () => new WindowUrlOpener());
viewportContract('browser', () => new BrowserViewport());
wakeLockContract('browser', () => new ScreenWakeLock());
storagePersistenceContract('browser', () => new BrowserStoragePersistence());
// A video element plays in real time, so time is passed by sleeping; sleep and playback do not
// keep exactly the same time.
videoPortContract('browser', async () => ({
  port: new HtmlVideoPort(new FetchAssetBundle('/__t/pkg/')),
  pass: sleep,
  good: 'media/guide/demo_3.mp4',
  goodDurationMs: 4000,
  bad: 'media/guide/none.mp4',
  toleranceMs: 120,
}));
appExitContract('browser', () => new WindowAppExit());
systemSettingsContract('browser', () => new BrowserSystemSettings());

/**
 * Two ways to get the results: the promise is there as soon as this module has run, while the
 * array stays undefined until the run is over.
 */
declare global {
  interface Window {
    __taviContracts?: Promise<TestResult[]>;
    /** The results once every test ran (drivers that cannot wait on a promise poll this). */
    __taviContractResults?: TestResult[];
  }
}

/**
 * Taken from the page address, so a single run can be narrowed with ?filter= and a text, without a
 * change to the code.
 */
const filter = new URLSearchParams(location.search).get('filter') ?? '';
// The run starts here, so further contract calls belong above this line.
window.__taviContracts = runAll(filter).then((results) => {
  // Cleans up once more at the end, in case a test failed before it removed its own entries or
  // fillers.
  clearPrefs();
  const failed = results.filter((r) => !r.ok);
  // With 2 failures among 50 tests the text starts with "48/50 passed", followed by a FAIL entry
  // for each of the two. Setting textContent shows error messages as plain text even if they
  // contain markup.
  document.getElementById('out')!.textContent =
    `${results.length - failed.length}/${results.length} passed\n` +
    failed.map((r) => `FAIL ${r.name}\n  ${r.error}`).join('\n');
  // Set after the page text, so a driver that polls for the results can read the finished summary
  // as soon as it sees them.
  window.__taviContractResults = results;
  return results;
});
