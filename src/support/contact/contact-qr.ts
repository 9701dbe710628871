// The group QR picture: the newest valid download, kept in a small cache file for 8 days, with a
// 600 s pause after each valid download. Process-wide and never reset (tests excepted).
import type { FileRoot } from '../../platform/files';
import { imageHeaderSize } from '../../platform/media';
import { ports } from '../../platform/ports';
import { readAllCapped } from '../../platform/stream';
import { contactQrHosts } from './contact-settings';

export const CONTACT_QR_PATH = '/dresko-app-releases/tavi/contact-qr.png';
export const CONTACT_QR_FILE = 'tavi_contact_qr.png';
export const QR_CACHE_MAX_AGE_MS = 691_200_000; // 8 days, inclusive
export const QR_PAUSE_MS = 600_000;
export const QR_MAX_BYTES = 2_097_152; // inclusive
const QR_MIN_BYTES = 64;
const QR_MIN_SIDE_PX = 200;
/** A larger declared picture could exhaust memory when decoded; a QR code is never that big. */
const QR_MAX_SIDE_PX = 4096;
const HEADERS_TIMEOUT_MS = 20_000;
const BODY_TIMEOUT_MS = 20_000;

export interface QrCacheDir {
  root: FileRoot;
  path: readonly string[];
}

/** At least 64 bytes, a PNG or JPEG header of at most 4096 px a side, decoding to at least 200 x 200. */
export async function taviQrDecodes(bytes: Uint8Array): Promise<boolean> {
  if (bytes.length < QR_MIN_BYTES) return false;
  const declared = imageHeaderSize(bytes);
  if (!declared || declared.width > QR_MAX_SIDE_PX || declared.height > QR_MAX_SIDE_PX)
    return false;
  try {
    const size = await ports().imageProbe.size(bytes);
    return size.width >= QR_MIN_SIDE_PX && size.height >= QR_MIN_SIDE_PX;
  } catch {
    return false;
  }
}

/** One GET: status 200 only, at most 2 MiB declared or read; any failure is null. */
export async function taviQrGet(url: string): Promise<Uint8Array | null> {
  let response;
  try {
    response = await ports().httpStream.open({
      url,
      headers: { 'cache-control': 'no-cache' },
      connectTimeoutMs: HEADERS_TIMEOUT_MS,
      receiveTimeoutMs: BODY_TIMEOUT_MS,
    });
  } catch {
    return null;
  }
  try {
    // Refused before reading: the rest of the body is cancelled, not drained.
    if (response.status !== 200) return null;
    if (response.length !== null && response.length > QR_MAX_BYTES) return null;
    return await readAllCapped(response, QR_MAX_BYTES);
  } catch {
    return null;
  } finally {
    response.cancel();
  }
}

/** The picture from the first host that gives one. */
export async function taviQrDownloadFrom(hosts: readonly string[]): Promise<Uint8Array | null> {
  for (const host of hosts) {
    const bytes = await taviQrGet(host + CONTACT_QR_PATH);
    if (bytes !== null) return bytes;
  }
  return null;
}

const defaultDownload = () => taviQrDownloadFrom(contactQrHosts());

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

export class TaviContactQrCache {
  /** The picture shown now, or null. */
  current: Uint8Array | null = null;
  private lastDownloadMs: number | null = null;
  private running: Promise<Uint8Array | null> | null = null;
  cacheDir: QrCacheDir = { root: 'support', path: [] };
  /** The download step; tests replace it. */
  download: () => Promise<Uint8Array | null> = defaultDownload;
  /** The packaged group QR, read for sharing when nothing else is known. */
  packaged: () => Promise<Uint8Array> = () => ports().assets.loadBytes(PACKAGED_CONTACT_QR);

  /** Forgets everything, as after a restart, and puts the default steps back (tests). */
  resetForTests(): void {
    this.current = null;
    this.lastDownloadMs = null;
    this.running = null;
    this.cacheDir = { root: 'support', path: [] };
    this.download = defaultDownload;
    this.packaged = () => ports().assets.loadBytes(PACKAGED_CONTACT_QR);
  }

  private file(name: string): readonly string[] {
    return [...this.cacheDir.path, name];
  }

  /** The current picture, else a valid cache file at most 8 days old, else null. */
  async saved(): Promise<Uint8Array | null> {
    if (this.current) return this.current;
    try {
      const { files, clock } = ports();
      const stat = await files.stat(this.cacheDir.root, this.file(CONTACT_QR_FILE));
      if (!stat || stat.kind !== 'file') return null;
      if (clock.now() - stat.modifiedMs > QR_CACHE_MAX_AGE_MS) return null;
      const bytes = await files.read(this.cacheDir.root, this.file(CONTACT_QR_FILE));
      if (!(await taviQrDecodes(bytes))) return null;
      this.current ??= bytes;
      return this.current;
    } catch {
      return null;
    }
  }

  /** The newest valid picture after at most one download; shared by callers meanwhile. */
  refresh(): Promise<Uint8Array | null> {
    const now = ports().clock.now();
    if (this.lastDownloadMs !== null && now - this.lastDownloadMs < QR_PAUSE_MS) {
      return Promise.resolve(this.current);
    }
    if (!this.running) {
      this.running = this.runRefresh().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  /** What sharing sends: the current picture, else the packaged one. */
  async bytesForShare(): Promise<Uint8Array> {
    return this.current ?? (await this.packaged());
  }

  private async runRefresh(): Promise<Uint8Array | null> {
    const bytes = await this.download().catch(() => null);
    if (!bytes || !(await taviQrDecodes(bytes))) return this.current;
    this.lastDownloadMs = ports().clock.now();
    if (this.current && sameBytes(this.current, bytes)) return this.current;
    this.current = bytes;
    void this.save(bytes);
    return bytes;
  }

  private async save(bytes: Uint8Array): Promise<void> {
    try {
      const { files } = ports();
      const part = this.file(`${CONTACT_QR_FILE}.part`);
      await files.write(this.cacheDir.root, part, bytes);
      await files.rename(this.cacheDir.root, part, this.file(CONTACT_QR_FILE));
    } catch {
      // The picture stays in memory for this run.
    }
  }
}

export const PACKAGED_CONTACT_QR = 'images/tavi/contact_qr.png';
export const PACKAGED_SERVICE_QR = 'images/tavi/service_qr.jpg';

/** The process-wide cache. */
export const TaviContactQr = new TaviContactQrCache();
