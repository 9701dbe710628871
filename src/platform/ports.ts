// The one place process-wide services take their platform objects from.
// The composition root (src/shell) installs the browser set; tests install memory twins.
import type { AppInfo } from './appinfo';
import type { AssetBundle } from './assets';
import type { Channels } from './channels';
import type { Clock } from './clock';
import type { DebugPrint } from './debug';
import type { ErrorHooks } from './errors';
import type { AppExit } from './exit';
import type { FileSystem } from './files';
import type { FontLoader } from './fonts';
import type { Haptics } from './haptics';
import type { HttpClient } from './http';
import type { LifecyclePort } from './lifecycle';
import type { LocalePort } from './locale';
import type { MotionPort } from './motion';
import type { OrientationPort } from './orientation';
import type { PreferenceStoreOpener } from './prefs';
import type { SecureRandom } from './random';
import type { SystemSettings } from './settings';
import type { SharePort } from './share';
import type { SoundPort } from './sound';
import type { TextMeasurer } from './text';
import type { UrlOpener } from './url';
import type { VideoPort } from './video';
import type { ViewportPort } from './viewport';
import type { WakeLockPort } from './wakelock';
import type { StreamHttp } from './stream';
import type { FileHasher } from './hash';
import type { PackageInstaller } from './installer';
import type { ProcessorPort } from './processor';
import type { StoragePersistence } from './storage';
import type { ZipWriterPort } from './zip';
import type { Uploader } from './upload';
import type { ImageProbe, MediaPicker } from './media';
import type { ClipboardPort } from './clipboard';

export interface Ports {
  prefs: PreferenceStoreOpener;
  files: FileSystem;
  assets: AssetBundle;
  fonts: FontLoader;
  orientation: OrientationPort;
  locale: LocalePort;
  viewport: ViewportPort;
  clock: Clock;
  debug: DebugPrint;
  errors: ErrorHooks;
  haptics: Haptics;
  motion: MotionPort;
  lifecycle: LifecyclePort;
  random: SecureRandom;
  http: HttpClient;
  channels: Channels;
  share: SharePort;
  url: UrlOpener;
  wakeLock: WakeLockPort;
  appInfo: AppInfo;
  /** Short-sound players. */
  sound: SoundPort;
  /** Text widths and wrapped heights for layouts decided before drawing. */
  text: TextMeasurer;
  /** Players of the packaged guide videos. */
  video: VideoPort;
  /** Streamed GETs for bodies too large to hold (update packages). */
  httpStream: StreamHttp;
  hasher: FileHasher;
  installer: PackageInstaller;
  processor: ProcessorPort;
  /** Whether the browser keeps the app's storage for good. */
  storage: StoragePersistence;
  /** Writes ZIP archives into the files, entry by entry. */
  zip: ZipWriterPort;
  exit: AppExit;
  settings: SystemSettings;
  /** Multipart uploads with progress (feedback). */
  uploader: Uploader;
  mediaPicker: MediaPicker;
  imageProbe: ImageProbe;
  clipboard: ClipboardPort;
}

let current: Ports | null = null;

/** The installed ports; throws when nothing installed them (a test forgot setPorts). */
export function ports(): Ports {
  if (!current) throw new Error('platform ports not installed');
  return current;
}

/** Installs a set of ports; returns the previous set (tests restore it). */
export function setPorts(next: Ports | null): Ports | null {
  const prev = current;
  current = next;
  return prev;
}

/** Replaces some ports of the installed set (tests). */
export function patchPorts(patch: Partial<Ports>): void {
  current = { ...ports(), ...patch };
}

export function hasPorts(): boolean {
  return current !== null;
}
