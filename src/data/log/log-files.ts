// The day files of the app log: names and listing for the export screen. Days are never deleted:
// the diagnostics export wants the logs of its captures' days.
import { FileNotFoundError, type FileSystem } from '../../platform/files';
import type { TaviFileRef } from '../upload-types';
import { localDateKey } from './local-time';

export const LOG_ROOT = 'documents' as const;
export const LOG_FOLDER = ['logs'] as const;

const NAME_PATTERN = /dresko_(\d{4}-\d{2}-\d{2})\.log$/;

export interface AppLogFileInfo {
  file: TaviFileRef;
  /** Local midnight of the file's day. */
  date: Date;
  sizeBytes: number;
  /** The day comes from the file's name (dresko_yyyy-MM-dd.log), not from its modification time. */
  named: boolean;
}

export function appLogFileName(ms: number): string {
  return `dresko_${localDateKey(ms)}.log`;
}

/** Local midnight of the day named in a log file's path, or null for another name. */
export function appLogDateFromPath(path: string): Date | null {
  const m = NAME_PATTERN.exec(path);
  if (!m) return null;
  const [y, mo, d] = m[1].split('-').map(Number);
  return new Date(y, mo - 1, d);
}

export function appLogSizeLabel(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The ".log" files of the folder, newest first; an absent folder gives none. */
export async function listAppLogFiles(files: FileSystem): Promise<AppLogFileInfo[]> {
  let entries;
  try {
    entries = await files.list(LOG_ROOT, LOG_FOLDER);
  } catch (e) {
    if (e instanceof FileNotFoundError) return [];
    throw e;
  }
  const out: AppLogFileInfo[] = [];
  for (const entry of entries) {
    if (entry.kind !== 'file' || !entry.name.endsWith('.log')) continue;
    const path = [...LOG_FOLDER, entry.name];
    const stat = await files.stat(LOG_ROOT, path);
    if (stat?.kind !== 'file') continue;
    const named = appLogDateFromPath(path.join('/'));
    const modified = new Date(stat.modifiedMs);
    out.push({
      file: { root: LOG_ROOT, path },
      date: named ?? new Date(modified.getFullYear(), modified.getMonth(), modified.getDate()),
      sizeBytes: stat.size,
      named: named !== null,
    });
  }
  // On one day the app's own log comes before another file written that day.
  return out.sort(
    (a, b) => b.date.getTime() - a.date.getTime() || Number(b.named) - Number(a.named),
  );
}
