// In-memory twins of every platform port, for tests and tools that run without a browser.
import type { AppInfo } from './appinfo';
import { memoryAppInfo } from './appinfo/memory';
import { MemoryAssetBundle } from './assets/memory';
import { ChannelRegistry } from './channels/registry';
import { FakeClock } from './clock/memory';
import { MemoryDebugPrint } from './debug/memory';
import { MemoryErrorHooks } from './errors/memory';
import { MemoryFileSystem } from './files/memory';
import { MemoryFontLoader } from './fonts/memory';
import { MemoryHaptics } from './haptics/memory';
import { MemoryHttpClient } from './http/memory';
import { MemoryLifecycle } from './lifecycle/memory';
import { MemoryLocale } from './locale/memory';
import { MemoryMotion } from './motion/memory';
import { MemoryOrientation } from './orientation/memory';
import { setPorts, type Ports } from './ports';
import { MemoryPreferenceStoreOpener } from './prefs/memory';
import { SeededRandom } from './random/memory';
import { MemoryShare } from './share/memory';
import { MemorySoundPort } from './sound/memory';
import { MemoryTextMeasurer } from './text/memory';
import { MemoryUrlOpener } from './url/memory';
import { MemoryVideoPort } from './video/memory';
import { MemoryAppExit } from './exit/memory';
import { MemorySystemSettings } from './settings/memory';
import { MemoryViewport } from './viewport/memory';
import { MemoryWakeLock } from './wakelock/memory';
import { MemoryStreamHttp } from './stream/memory';
import { MemoryFileHasher } from './hash/memory';
import { MemoryPackageInstaller } from './installer/memory';
import { MemoryProcessor } from './processor/memory';
import { MemoryStoragePersistence } from './storage/memory';
import { MemoryZipWriter } from './zip/memory';
import { MemoryUploader } from './upload/memory';
import { MemoryImageProbe, MemoryMediaPicker } from './media/memory';
import { MemoryClipboard } from './clipboard/memory';

export { memoryAppInfo } from './appinfo/memory';
export { MemoryAssetBundle } from './assets/memory';
export { ChannelRegistry, methodHost } from './channels/registry';
export { FakeClock, FAKE_EPOCH_MS, flushMicrotasks } from './clock/memory';
export { MemoryDebugPrint } from './debug/memory';
export { MemoryErrorHooks } from './errors/memory';
export { MemoryFileSystem, type FileOp } from './files/memory';
export { MemoryFontLoader } from './fonts/memory';
export { MemoryHaptics } from './haptics/memory';
export {
  MemoryHttpClient,
  requestBodyText,
  type MemoryHttpHandler,
  type MemoryReply,
} from './http/memory';
export { MemoryLifecycle } from './lifecycle/memory';
export { MemoryLocale } from './locale/memory';
export { MemoryMotion } from './motion/memory';
export { MemoryOrientation } from './orientation/memory';
export { MemoryPreferenceStore, MemoryPreferenceStoreOpener } from './prefs/memory';
export { SeededRandom } from './random/memory';
export { MemoryShare } from './share/memory';
export { MemorySoundPlayer, MemorySoundPort } from './sound/memory';
export { MemoryTextMeasurer } from './text/memory';
export { MemoryUrlOpener } from './url/memory';
export { MemoryVideoPlayer, MemoryVideoPort } from './video/memory';
export { MemoryAppExit } from './exit/memory';
export { MemorySystemSettings } from './settings/memory';
export { DEFAULT_VIEWPORT, MemoryViewport } from './viewport/memory';
export { MemoryWakeLock } from './wakelock/memory';
export {
  MemoryStreamHttp,
  type MemoryStreamHandler,
  type MemoryStreamReply,
} from './stream/memory';
export { MemoryFileHasher } from './hash/memory';
export { MemoryPackageInstaller } from './installer/memory';
export { MemoryProcessor } from './processor/memory';
export { MemoryStoragePersistence } from './storage/memory';
export { MemoryZipWriter } from './zip/memory';
export { MemoryUploader, type MemoryUploadHandler, type SeenUpload } from './upload/memory';
export { MemoryImageProbe, MemoryMediaPicker, memoryMedia } from './media/memory';
export { MemoryClipboard } from './clipboard/memory';

/** The memory twins by their concrete types, so tests reach each one's handles. */
export interface MemoryPortSet {
  prefs: MemoryPreferenceStoreOpener;
  /**
   * The share, hasher and zip twins are built on this same object, so a file written here is there
   * for them too.
   */
  files: MemoryFileSystem;
  assets: MemoryAssetBundle;
  fonts: MemoryFontLoader;
  /**
   * Refuses the portrait lock until a test sets its allow flag.
   */
  orientation: MemoryOrientation;
  locale: MemoryLocale;
  viewport: MemoryViewport;
  /**
   * Drives the file stamps, the timers of http, httpStream and uploader, and the sound and video
   * twins; advance it to make time pass for them.
   */
  clock: FakeClock;
  debug: MemoryDebugPrint;
  errors: MemoryErrorHooks;
  haptics: MemoryHaptics;
  /**
   * Starts with reduced motion off; setReduced notifies listeners only when the value changes.
   */
  motion: MemoryMotion;
  lifecycle: MemoryLifecycle;
  random: SeededRandom;
  http: MemoryHttpClient;
  /**
   * Comes from the channels registry module, not from a memory twin module like its neighbours.
   */
  channels: ChannelRegistry;
  share: MemoryShare;
  url: MemoryUrlOpener;
  wakeLock: MemoryWakeLock;
  /**
   * Typed by its port interface, since memoryAppInfo() is a plain function and there is no twin
   * class to name.
   */
  appInfo: AppInfo;
  sound: MemorySoundPort;
  text: MemoryTextMeasurer;
  video: MemoryVideoPort;
  httpStream: MemoryStreamHttp;
  hasher: MemoryFileHasher;
  installer: MemoryPackageInstaller;
  processor: MemoryProcessor;
  storage: MemoryStoragePersistence;
  zip: MemoryZipWriter;
  exit: MemoryAppExit;
  settings: MemorySystemSettings;
  uploader: MemoryUploader;
  /**
   * Hands out its queued files once: a pick empties the queue, so a second pick without refilling
   * returns count 0.
   */
  mediaPicker: MemoryMediaPicker;
  /**
   * Reads sizes from PNG and JPEG headers only, so zero-filled bytes from memoryMedia are rejected
   * as not a picture.
   */
  imageProbe: MemoryImageProbe;
  clipboard: MemoryClipboard;
}

/**
 * The twins sit both at the top level and under ports, as the same objects: a test changes
 * p.locale and code that reads ports().locale sees it once the set is installed.
 */
export type MemoryPorts = MemoryPortSet & {
  /** The same objects typed as the app sees them, ready for setPorts(). */
  ports: Ports;
  /** Installs these ports with setPorts(); returns the function that puts the previous set back. */
  install(): () => void;
};

/**
 * A full set of memory twins sharing one FakeClock (files stamp times and http times out on it).
 * Pass overrides to swap any twin, e.g. `memoryPorts({ locale: new MemoryLocale(['zh-TW']) })`.
 */
export function memoryPorts(overrides: Partial<MemoryPortSet> = {}): MemoryPorts {
  // The clock and the files come before the set because other twins take them as constructor
  // arguments; resolving overrides here is what makes those twins share an overridden one.
  const clock = overrides.clock ?? new FakeClock();
  // Passes a function, not a fixed time, so stamps follow later advances: after advance(5000) a
  // written file carries the advanced time. An overridden file system is used as given and is not
  // tied to this clock.
  const files = overrides.files ?? new MemoryFileSystem({ now: () => clock.now() });
  // Defaults are all built first, then the overrides replace fields by name, so a default twin is
  // constructed even when it is swapped out. An overridden http, sound or similar twin keeps the
  // timers it was made with. The clock is set after the spread so that the field is always the one
  // the default twins were wired to, even when the overrides hold an explicit undefined for it.
  const set: MemoryPortSet = {
    prefs: new MemoryPreferenceStoreOpener(),
    files,
    assets: new MemoryAssetBundle(),
    fonts: new MemoryFontLoader(),
    orientation: new MemoryOrientation(),
    locale: new MemoryLocale(),
    viewport: new MemoryViewport(),
    debug: new MemoryDebugPrint(),
    errors: new MemoryErrorHooks(),
    haptics: new MemoryHaptics(),
    motion: new MemoryMotion(),
    lifecycle: new MemoryLifecycle(),
    random: new SeededRandom(),
    http: new MemoryHttpClient(undefined, { setTimeout: (cb, ms) => clock.setTimeout(cb, ms) }),
    channels: new ChannelRegistry(),
    share: new MemoryShare(files),
    url: new MemoryUrlOpener(),
    wakeLock: new MemoryWakeLock(),
    appInfo: memoryAppInfo(),
    sound: new MemorySoundPort({ clock }),
    text: new MemoryTextMeasurer(),
    video: new MemoryVideoPort({ clock }),
    httpStream: new MemoryStreamHttp(undefined, {
      // Timeouts go to the fake clock, so a test decides when they fire instead of waiting in real
      // time.
      setTimeout: (cb, ms) => clock.setTimeout(cb, ms),
    }),
    hasher: new MemoryFileHasher(files),
    installer: new MemoryPackageInstaller(),
    processor: new MemoryProcessor(),
    storage: new MemoryStoragePersistence(),
    zip: new MemoryZipWriter(files),
    exit: new MemoryAppExit(),
    settings: new MemorySystemSettings(),
    uploader: new MemoryUploader(undefined, { setTimeout: (cb, ms) => clock.setTimeout(cb, ms) }),
    mediaPicker: new MemoryMediaPicker(),
    imageProbe: new MemoryImageProbe(),
    clipboard: new MemoryClipboard(),
    ...overrides,
    clock,
  };
  // This assignment makes the type checker prove that every twin fits its port; adding a port to
  // Ports fails here until the set has one too. It is the same object, not a copy.
  const ports: Ports = set;
  // The spread copies the fields once: changing a twin's state shows on both sides, but assigning
  // a new twin to p.locale later leaves p.ports.locale as it was. Use an override or patchPorts to
  // swap one.
  return {
    ...set,
    ports,
    install() {
      // The previous set is captured per install, so nested installs must be undone in reverse.
      // With A then B installed, undoing A first puts null back, and undoing B then leaves A
      // installed.
      const prev = setPorts(ports);
      return () => {
        // When nothing was installed before, prev is null and ports() throws again after this.
        setPorts(prev);
      };
    },
  };
}
