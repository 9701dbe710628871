// Packs diagnostic captures, or the whole session archive, into one ZIP in the temporary folder
// and hands it to the share sheet. The folders are listed here; the bytes are packed on a worker.
import { localDateKey } from '../../data/log';
import { AppLogService } from '../../data/log';
import { defaultArchiveRoot } from '../../data/session-archive';
import type { TaviFileRef } from '../../data/upload-types';
import type { FileRoot } from '../../platform/files';
import { ports } from '../../platform/ports';
import type { ZipEntrySpec, ZipProgress } from '../../platform/zip';
import type { TaviDiagInfo } from '../../voice/diag';
import { DIAG_README } from './readme';

export const DIAG_EXPORT_ROOT: FileRoot = 'temp';
const ZIP_PREFIX = 'dresko_tavi_';
const ZIP_MIME = 'application/zip';
/** The browser keeps no file modes: every entry is a plain readable file. */
const FILE_MODE = 0o644;
const DEFAULT_LEVEL = 6;

export interface TaviDiagExportLogs {
  listLogFiles(): Promise<readonly TaviFileRef[]>;
}

export interface TaviDiagExportOptions {
  onProgress?: (p: ZipProgress) => void;
  /** The app log's files (the app log itself when not given). */
  logs?: TaviDiagExportLogs;
}

const p2 = (n: number) => String(n).padStart(2, '0');
const lastSegment = (path: readonly string[]) => {
  for (let i = path.length - 1; i >= 0; i--) if (path[i] !== '') return path[i];
  return '';
};

/** Whether a temporary file is one of our exports (by its name alone, never its folder). */
export const isDiagExportName = (name: string) =>
  name.startsWith(ZIP_PREFIX) && name.endsWith('.zip');

export const TaviDiagExport = {
  /** Local time as yyyyMMdd_HHmm. */
  stamp(at: Date): string {
    return (
      `${at.getFullYear()}${p2(at.getMonth() + 1)}${p2(at.getDate())}` +
      `_${p2(at.getHours())}${p2(at.getMinutes())}`
    );
  },

  /**
   * Writes the ZIP of these recordings (with their days' logs), or with none and `archive` set,
   * of every saved round. Earlier exports are deleted first. Fails when listing, reading or
   * writing fails, or when the export would not fit a ZIP.
   */
  async zip(
    recordings: readonly TaviDiagInfo[],
    archive: boolean,
    options: TaviDiagExportOptions = {},
  ): Promise<TaviFileRef> {
    const { files, clock, zip } = ports();
    for (const e of await files.list(DIAG_EXPORT_ROOT, [])) {
      if (e.kind !== 'file' || !isDiagExportName(e.name)) continue;
      await files.delete(DIAG_EXPORT_ROOT, [e.name]).catch(() => {});
    }
    const logNames = new Set(
      recordings.map((r) => `dresko_${localDateKey(r.startedAt.getTime())}.log`),
    );
    const logs =
      recordings.length === 0 ? [] : await (options.logs ?? AppLogService.instance).listLogFiles();
    const now = new Date(clock.now());
    const kind = recordings.length > 0 ? 'diag' : 'sessions';
    const target: TaviFileRef = {
      root: DIAG_EXPORT_ROOT,
      path: [`${ZIP_PREFIX}${kind}_${TaviDiagExport.stamp(now)}.zip`],
    };

    const entries: ZipEntrySpec[] = [
      {
        name: 'README.txt',
        source: { kind: 'text', text: DIAG_README },
        level: DEFAULT_LEVEL,
        mode: FILE_MODE,
        mtimeMs: now.getTime(),
        size: new TextEncoder().encode(DIAG_README).length,
      },
    ];
    for (const r of recordings) entries.push(...(await folderEntries(r.folder, 'diag')));
    if (archive) {
      const root = defaultArchiveRoot();
      if (await files.exists(root.root, root.path)) {
        for (const e of await files.list(root.root, root.path)) {
          if (e.kind !== 'dir') continue;
          entries.push(
            ...(await folderEntries({ root: root.root, path: [...root.path, e.name] }, 'sessions')),
          );
        }
      }
    }
    for (const log of logs) {
      const name = lastSegment(log.path);
      if (!logNames.has(name)) continue;
      logNames.delete(name);
      const s = await files.stat(log.root, log.path);
      if (!s || s.kind !== 'file') continue;
      entries.push({
        name: `logs/${name}`,
        source: { kind: 'file', root: log.root, path: log.path },
        level: DEFAULT_LEVEL,
        mode: FILE_MODE,
        mtimeMs: s.modifiedMs,
        size: s.size,
      });
    }
    await zip.write({ root: target.root, path: target.path, entries }, options.onProgress);
    return target;
  },

  /** Hands the file to the share sheet as application/zip (a download where it is refused). */
  async share(file: TaviFileRef): Promise<void> {
    await ports().share.shareStored(file.root, file.path, ZIP_MIME);
  },
};

/** The plain files directly in a folder, under prefix/folder/; .wav files stored, others fast. */
async function folderEntries(
  folder: TaviFileRef,
  prefix: 'diag' | 'sessions',
): Promise<ZipEntrySpec[]> {
  const files = ports().files;
  const folderName = lastSegment(folder.path);
  const out: ZipEntrySpec[] = [];
  for (const e of await files.list(folder.root, folder.path)) {
    if (e.kind !== 'file') continue;
    const path = [...folder.path, e.name];
    const s = await files.stat(folder.root, path);
    if (!s) throw new Error(`vanished while listing: ${[folder.root, ...path].join('/')}`);
    if (s.kind !== 'file') continue;
    out.push({
      name: `${prefix}/${folderName}/${e.name}`,
      source: { kind: 'file', root: folder.root, path },
      level: e.name.endsWith('.wav') ? 0 : 1,
      mode: FILE_MODE,
      mtimeMs: s.modifiedMs,
      size: s.size,
    });
  }
  return out;
}
