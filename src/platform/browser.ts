// The browser implementation of every platform port. Only the composition root (src/shell) builds it.
import { browserAppInfo } from './appinfo/browser';
import { FetchAssetBundle } from './assets/browser';
import { ChannelRegistry } from './channels/registry';
import { BrowserClock } from './clock/browser';
import { ConsoleDebugPrint } from './debug/browser';
import { WindowErrorHooks } from './errors/browser';
import { OpfsFileSystem, startFileWorker } from './files/browser';
import { WindowAppExit } from './exit/browser';
import { DocumentFontLoader } from './fonts/browser';
import { BrowserHaptics } from './haptics/browser';
import { FetchHttpClient } from './http/browser';
import { BrowserLifecycle } from './lifecycle/browser';
import { BrowserLocale } from './locale/browser';
import { BrowserMotion } from './motion/browser';
import { ScreenOrientationLock } from './orientation/browser';
import type { Ports } from './ports';
import { LocalPreferenceStoreOpener } from './prefs/browser';
import { CryptoRandom } from './random/browser';
import { BrowserSystemSettings } from './settings/browser';
import { BrowserShare } from './share/browser';
import { WebAudioSoundPort } from './sound/browser';
import { CanvasTextMeasurer } from './text/browser';
import { WindowUrlOpener } from './url/browser';
import { HtmlVideoPort } from './video/browser';
import { BrowserViewport } from './viewport/browser';
import { ScreenWakeLock } from './wakelock/browser';
import { FetchStreamHttp } from './stream/browser';
import { WorkerFileHasher } from './hash/browser';
import { DownloadInstaller } from './installer/browser';
import { WorkerZipWriter } from './zip/browser';
import { ClientHintProcessor } from './processor/browser';
import { BrowserStoragePersistence } from './storage/browser';
import { XhrUploader } from './upload/browser';
import { BitmapImageProbe, InputMediaPicker } from './media/browser';
import { BrowserClipboard } from './clipboard/browser';

export { browserAppInfo } from './appinfo/browser';
export { FetchAssetBundle } from './assets/browser';
export { ChannelRegistry, methodHost } from './channels/registry';
export { BrowserClock } from './clock/browser';
export { ConsoleDebugPrint } from './debug/browser';
export { WindowErrorHooks } from './errors/browser';
export { WindowAppExit } from './exit/browser';
export { OpfsFileSystem } from './files/browser';
export { DocumentFontLoader } from './fonts/browser';
export { BrowserHaptics } from './haptics/browser';
export { FetchHttpClient } from './http/browser';
export { BrowserLifecycle } from './lifecycle/browser';
export { BrowserLocale } from './locale/browser';
export { BrowserMotion } from './motion/browser';
export { ScreenOrientationLock } from './orientation/browser';
export { LocalPreferenceStoreOpener, PREF_PREFIX } from './prefs/browser';
export { CryptoRandom } from './random/browser';
export { BrowserSystemSettings } from './settings/browser';
export { BrowserShare } from './share/browser';
export { WebAudioSoundPort } from './sound/browser';
export { CanvasTextMeasurer } from './text/browser';
export { WindowUrlOpener } from './url/browser';
export { HtmlVideoPort } from './video/browser';
export { BrowserViewport } from './viewport/browser';
export { ScreenWakeLock } from './wakelock/browser';
export { FetchStreamHttp } from './stream/browser';
export { WorkerFileHasher } from './hash/browser';
export { DownloadInstaller } from './installer/browser';
export { WorkerZipWriter } from './zip/browser';
export { ClientHintProcessor } from './processor/browser';
export { BrowserStoragePersistence } from './storage/browser';
export { XhrUploader } from './upload/browser';
export { BitmapImageProbe, InputMediaPicker } from './media/browser';
export { BrowserClipboard } from './clipboard/browser';

/** Builds the browser set of ports; each is lazy about its listeners, so building is cheap. */
export function browserPorts(): Ports {
  // One clock serves the `clock` port and the timeouts of `http`, `httpStream` and `uploader`
  // below. Those three get an arrow function rather than the bare method, so the call keeps
  // `clock` as its receiver. What the function returns is a TimerHandle, ended with cancel(), not
  // a numeric id for clearTimeout.
  const clock = new BrowserClock();
  // Kept in a constant because three places take this same instance: the `assets` port itself, the
  // sound port and the video port. Swapping the bundle here changes it for all three at once,
  // while a second `new` in the literal would leave them reading through different objects.
  const assets = new FetchAssetBundle();
  // Appends go through the file worker, which writes in place (no copy of the file per flush).
  const debug = new ConsoleDebugPrint();
  // `typeof` tests for Worker without a ReferenceError where that global doesn't exist, and null
  // then stands in for the starter. startFileWorker is handed over uncalled, so this line starts
  // no worker itself. The sound port receives this same file system, which is why it is built
  // ahead of the returned object.
  const files = new OpfsFileSystem(undefined, true, {
    appendWorker: typeof Worker === 'function' ? startFileWorker : null,
    // `debug` has to be declared above this: reading a const before its declaration has run
    // throws, which would happen if the callback were used during construction. Lines go through
    // the object also returned as the `debug` port, so its listeners get them as well as the
    // console.
    log: (line) => debug.print(line),
  });
  // The Ports return type makes the compiler reject a missing required key or an unknown one, so a
  // change to that interface has to be matched here. Nothing is cached between calls: a second
  // browserPorts() has its own clock, file system and channel registry, and a host registered on
  // one set is unknown to the other. The registry starts empty, so until a host is registered,
  // calls to its channel reject with MissingHostError.
  return {
    prefs: new LocalPreferenceStoreOpener(),
    files,
    assets,
    fonts: new DocumentFontLoader(),
    orientation: new ScreenOrientationLock(),
    locale: new BrowserLocale(),
    viewport: new BrowserViewport(),
    clock,
    debug,
    errors: new WindowErrorHooks(),
    haptics: new BrowserHaptics(),
    motion: new BrowserMotion(),
    lifecycle: new BrowserLifecycle(),
    random: new CryptoRandom(),
    http: new FetchHttpClient({ setTimeout: (cb, ms) => clock.setTimeout(cb, ms) }),
    channels: new ChannelRegistry(),
    share: new BrowserShare(),
    url: new WindowUrlOpener(),
    wakeLock: new ScreenWakeLock(),
    appInfo: browserAppInfo(),
    sound: new WebAudioSoundPort(assets, files),
    text: new CanvasTextMeasurer(),
    video: new HtmlVideoPort(assets),
    httpStream: new FetchStreamHttp({ setTimeout: (cb, ms) => clock.setTimeout(cb, ms) }),
    hasher: new WorkerFileHasher(),
    installer: new DownloadInstaller(),
    processor: new ClientHintProcessor(),
    storage: new BrowserStoragePersistence(),
    zip: new WorkerZipWriter(),
    exit: new WindowAppExit(),
    settings: new BrowserSystemSettings(),
    uploader: new XhrUploader({ setTimeout: (cb, ms) => clock.setTimeout(cb, ms) }),
    mediaPicker: new InputMediaPicker(),
    imageProbe: new BitmapImageProbe(),
    clipboard: new BrowserClipboard(),
  };
}
