// The captures on the phone: listed newest first, old ones pruned when a new capture opens.
import type { DirEntry } from '../../platform/files';
import { ports } from '../../platform/ports';
import { TaviDiagInfo, type TaviDiagDir } from './diag-info';
import { repairWav } from './wav';

export const DIAG_FILE_ROOT = 'documents' as const;
export const DIAG_FOLDER = 'tavi_diag';
/** Captures kept beside a new one. */
export const DIAG_KEEP_COUNT = 200;
/** Bytes of captures kept beside a new one: 800 MiB. */
export const DIAG_KEEP_BYTES = 838860800;
const DEFAULT_RATE_HZ = 16000;

/** Folders of captures still being written: listing leaves them alone (their files are open). */
export const openCaptureFolders = new Set<string>();

/** The root folder, made when missing. */
export async function diagRoot(): Promise<TaviDiagDir> {
  await ports().files.mkdirs(DIAG_FILE_ROOT, [DIAG_FOLDER]);
  return { root: DIAG_FILE_ROOT, path: [DIAG_FOLDER] };
}

/** Local date-time text as the capture writes it; null when it does not parse. */
function parseStartedAt(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value); // a date-time without a zone reads as local time
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** The folder's meta.json as an object; {} when it is missing, broken or not an object. */
export async function readMeta(folder: readonly string[]): Promise<Record<string, unknown>> {
  try {
    const value: unknown = JSON.parse(
      await ports().files.readText(DIAG_FILE_ROOT, [...folder, 'meta.json']),
    );
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

async function infoOf(name: string): Promise<TaviDiagInfo> {
  const files = ports().files;
  const folder = [DIAG_FOLDER, name];
  const meta = await readMeta(folder);
  let bytes = 0;
  let newestMs = 0;
  const entries: DirEntry[] = await files.list(DIAG_FILE_ROOT, folder);
  for (const e of entries) {
    if (e.kind !== 'file') continue;
    const s = await files.stat(DIAG_FILE_ROOT, [...folder, e.name]);
    if (!s || s.kind !== 'file') continue;
    bytes += s.size;
    if (s.modifiedMs > newestMs) newestMs = s.modifiedMs;
  }
  if (!Object.hasOwn(meta, 'endedAt')) {
    const rate =
      typeof meta.sampleRate === 'number' &&
      Number.isInteger(meta.sampleRate) &&
      meta.sampleRate > 0
        ? meta.sampleRate
        : DEFAULT_RATE_HZ;
    try {
      await repairWav(files, DIAG_FILE_ROOT, [...folder, 'audio.wav'], rate);
    } catch {
      // A header that cannot be mended now is tried again at the next listing.
    }
  }
  // The browser keeps no folder times: the newest file inside stands in for the folder's.
  const startedAt = parseStartedAt(meta.startedAt) ?? new Date(newestMs);
  return new TaviDiagInfo({ root: DIAG_FILE_ROOT, path: folder }, startedAt, bytes, meta);
}

/** Every capture folder but the open ones, newest start first; a folder that fails is left out. */
export async function listCaptures(): Promise<TaviDiagInfo[]> {
  await diagRoot();
  const entries = await ports().files.list(DIAG_FILE_ROOT, [DIAG_FOLDER]);
  const out: TaviDiagInfo[] = [];
  for (const e of entries) {
    if (e.kind !== 'dir' || openCaptureFolders.has(e.name)) continue;
    try {
      out.push(await infoOf(e.name));
    } catch {
      // One unreadable folder must not hide the others.
    }
  }
  return out.sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
}

/** Deletes the captures beyond the newest 200 and beyond 800 MiB in all, other than `keep`. */
export async function pruneCaptures(keep: string): Promise<void> {
  try {
    const files = ports().files;
    let count = 0;
    let total = 0;
    for (const info of await listCaptures()) {
      if (info.name === keep) continue;
      count++;
      total += info.bytes;
      if (count > DIAG_KEEP_COUNT || total > DIAG_KEEP_BYTES) {
        await files.delete(info.folder.root, info.folder.path).catch(() => {});
      }
    }
  } catch {
    // Pruning is housekeeping: the next capture tries again.
  }
}
