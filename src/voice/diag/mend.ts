// Start-up mending of captures a killed page left open: their WAV headers still say 0 bytes, so
// an export or a player would read them as empty. Each WAV's sizes come from its file length.
import { FileNotFoundError } from '../../platform/files';
import { ports } from '../../platform/ports';
import { errorText, voiceLog } from '../mic/voice-log';
import { DIAG_FILE_ROOT, DIAG_FOLDER, openCaptureFolders, readMeta } from './listing';
import { repairWav } from './wav';

const DEFAULT_RATE_HZ = 16000;

/**
 * Mends every capture that was never closed and began before `beforeMs` (the start of this run,
 * so a capture this run opens is never touched). Gives the number of WAV files rewritten.
 */
export async function mendLeftOpenCaptures(beforeMs: number): Promise<number> {
  const files = ports().files;
  let folders;
  try {
    folders = await files.list(DIAG_FILE_ROOT, [DIAG_FOLDER]);
  } catch (e) {
    if (e instanceof FileNotFoundError) return 0;
    throw e;
  }
  let mended = 0;
  for (const f of folders) {
    if (f.kind !== 'dir' || openCaptureFolders.has(f.name)) continue;
    const folder = [DIAG_FOLDER, f.name];
    try {
      const meta = await readMeta(folder);
      if (Object.hasOwn(meta, 'endedAt')) continue;
      const entries = await files.list(DIAG_FILE_ROOT, folder);
      const started = typeof meta.startedAt === 'string' ? Date.parse(meta.startedAt) : NaN;
      if (Number.isFinite(started)) {
        if (started >= beforeMs) continue;
      } else {
        // Without a start time the files' own times tell whether this run wrote them.
        let newest = 0;
        for (const e of entries) {
          if (e.kind !== 'file') continue;
          const s = await files.stat(DIAG_FILE_ROOT, [...folder, e.name]);
          if (s && s.modifiedMs > newest) newest = s.modifiedMs;
        }
        if (newest >= beforeMs) continue;
      }
      const rate =
        typeof meta.sampleRate === 'number' &&
        Number.isInteger(meta.sampleRate) &&
        meta.sampleRate > 0
          ? meta.sampleRate
          : DEFAULT_RATE_HZ;
      // audio.wav and the side recordings: every WAV in the folder, named in meta.json or not
      // (a page killed early never rewrote meta.json).
      for (const e of entries) {
        if (e.kind !== 'file' || !e.name.toLowerCase().endsWith('.wav')) continue;
        if (await repairWav(files, DIAG_FILE_ROOT, [...folder, e.name], rate)) mended++;
      }
    } catch (e) {
      // One folder that cannot be mended now must not keep the others open; the listing retries.
      voiceLog().checkpoint(`v18_tavi_diag_mend_fail ${f.name} ${errorText(e)}`);
    }
  }
  if (mended > 0) voiceLog().checkpoint(`v18_tavi_diag_mended ${mended}`);
  return mended;
}
