// Saved rounds on disk: documents/tavi_sessions/<round id>/ with session.json and the take files.
// Every path is built from a checked round id and take key, and reading never creates folders.
import { FileNotFoundError, StorageUnavailableError, type FileRoot } from '../platform/files';
import { ports } from '../platform/ports';
import { isRoundId, type RoundSummary } from './archive-index';
import {
  SESSION_FILE,
  errorText,
  forgetArchivePage,
  shelfFor,
  type ArchiveShelf,
} from './archive-shelf';
import { dataLog } from './data-log';
import { TaviTake } from './flow-enums';
import { encodeJson } from './json';
import { TaviSessionRecord } from './session-record';
import { TaviCsv, type TaviTakeFrameRow } from './take-csv';
import { weekStartOf, type TaviDatedRound } from './week';
import type {
  TaviFileRef,
  TrainingCloudUploadContext,
  TrainingCloudUploadPayload,
  TrainingCloudUploadSource,
} from './upload-types';

/** A WAV of this size or less is a bare header: no recording. */
const WAV_HEADER_BYTES = 44;

export { isRoundId };

/** Thrown when a record's id is not a round id ("tavi-" and digits). */
export class InvalidRoundIdError extends Error {
  override name = 'InvalidRoundIdError';
  constructor(id: string) {
    super(`not a round id: ${JSON.stringify(id)}`);
  }
}

export interface ArchiveRoot {
  root: FileRoot;
  path: readonly string[];
}

export const defaultArchiveRoot = (): ArchiveRoot => ({
  root: 'documents',
  path: ['tavi_sessions'],
});

export type TakeBytes = Partial<Record<TaviTake, Uint8Array>>;
export type TakeRows = Partial<Record<TaviTake, readonly TaviTakeFrameRow[]>>;

let loggedUnavailable = false;
function logUnavailable(reason: string): void {
  if (loggedUnavailable) return;
  loggedUnavailable = true;
  dataLog(`session archive: no file storage: ${reason}`);
}

/** Lets tests start from a fresh page load: nothing read or logged yet. */
export function forgetLoggedFolders(): void {
  forgetArchivePage();
  loggedUnavailable = false;
}

/** What the home shows of the archive. */
export interface TaviArchiveOverview {
  /** Every readable round, unfinished ones included. */
  readonly sessions: number;
  /** The rounds started on or after this week's Monday, newest first. */
  readonly week: TaviDatedRound[];
}

/** The leading rounds of a newest-first list that started on or after this week's Monday. */
function thisWeek(all: readonly RoundSummary[], now: Date): readonly RoundSummary[] {
  const monday = weekStartOf(now).getTime();
  let n = 0;
  while (n < all.length && all[n].startedAtMs >= monday) n++;
  return all.slice(0, n);
}

function datedRound(s: RoundSummary): TaviDatedRound {
  return { id: s.id, startedAt: new Date(s.startedAtMs), unfinished: s.unfinished };
}

/** No archive folder, or no file storage at all: no rounds. Anything else is passed on. */
function noArchive(e: unknown): never[] {
  if (e instanceof FileNotFoundError) return [];
  if (e instanceof StorageUnavailableError) {
    // Without file storage there are no saved rounds; the stores still load for the home.
    logUnavailable(errorText(e));
    return [];
  }
  throw e;
}

function hasAscii(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

export class TaviSessionArchive implements TrainingCloudUploadSource {
  constructor(private readonly rootOf: () => ArchiveRoot = defaultArchiveRoot) {}

  private ref(roundId: string, file?: string): TaviFileRef {
    if (!isRoundId(roundId)) throw new InvalidRoundIdError(roundId);
    const { root, path } = this.rootOf();
    return { root, path: file === undefined ? [...path, roundId] : [...path, roundId, file] };
  }

  /** The WAV file of a take (nothing is created). */
  wavFile(roundId: string, take: TaviTake): TaviFileRef {
    return this.ref(roundId, TaviTake.key(take) + '.wav');
  }

  csvFile(roundId: string, take: TaviTake): TaviFileRef {
    return this.ref(roundId, TaviTake.key(take) + '.csv');
  }

  private shelf(): ArchiveShelf {
    const { root, path } = this.rootOf();
    return shelfFor(ports().files, root, path);
  }

  /** Every readable round in summary, newest first; only a failing walk of the folders throws. */
  private async summaries(): Promise<readonly RoundSummary[]> {
    try {
      return await this.shelf().summaries();
    } catch (e) {
      return noArchive(e);
    }
  }

  private async recordsOf(list: readonly RoundSummary[]): Promise<TaviSessionRecord[]> {
    try {
      return await this.shelf().recordsOf(list);
    } catch (e) {
      return noArchive(e);
    }
  }

  /**
   * Starts reading the index now, so the home's first load finds it read: the page calls this
   * before its start-up steps, whose waits let the reads go on meanwhile. Never fails; a failure
   * meets the first real reader again.
   */
  prefetch(): void {
    void this.summaries().catch(() => {});
  }

  /** Every readable round, newest first. Only a failing walk of the folders throws. */
  async list(): Promise<TaviSessionRecord[]> {
    return this.recordsOf(await this.summaries());
  }

  /** The readable rounds started on or after the Monday of the week holding `now`, newest first. */
  async listWeek(now: Date): Promise<TaviSessionRecord[]> {
    return this.recordsOf(thisWeek(await this.summaries(), now));
  }

  /** What the week counts of this week's rounds (as listWeek), from the index alone. */
  async weekRounds(now: Date): Promise<TaviDatedRound[]> {
    return thisWeek(await this.summaries(), now).map(datedRound);
  }

  /** The number of readable rounds and this week's rounds, from the index alone. */
  async overview(now: Date): Promise<TaviArchiveOverview> {
    const all = await this.summaries();
    return { sessions: all.length, week: thisWeek(all, now).map(datedRound) };
  }

  /**
   * Lists the folders against what this page knows and reads any it does not (the page does this
   * by itself a moment after a load from the index). Gives whether anything changed.
   */
  async checkFolders(): Promise<boolean> {
    try {
      return await this.shelf().checkFolders();
    } catch (e) {
      noArchive(e);
      return false;
    }
  }

  /** Called when the folders turn out to hold other rounds than this page had listed. */
  onChange(listener: () => void): () => void {
    return this.shelf().onChange(listener);
  }

  /**
   * Writes the takes that have a recording (more than a bare header), their CSV tables, then
   * session.json; gives the record with the takes actually written. Any failure throws.
   */
  async save(
    record: TaviSessionRecord,
    wavs: TakeBytes = {},
    rows: TakeRows = {},
  ): Promise<TaviSessionRecord> {
    const files = ports().files;
    this.ref(record.id); // refuse a bad id before anything is written
    const written: TaviTake[] = [];
    for (const take of TaviTake.values) {
      const bytes = wavs[take];
      if (!bytes || bytes.length <= WAV_HEADER_BYTES) continue;
      const wav = this.wavFile(record.id, take);
      await files.write(wav.root, wav.path, bytes);
      written.push(take);
    }
    const saved = record.copyWith({ takes: written });
    for (const take of saved.takes) {
      const csv = this.csvFile(record.id, take);
      await files.write(csv.root, csv.path, TaviCsv.build(rows[take] ?? [], saved, take));
    }
    // Written whole under another name, then moved into place: a killed save leaves no session.json
    // at all rather than an empty one.
    const part = this.ref(record.id, SESSION_FILE + '.part');
    const json = this.ref(record.id, SESSION_FILE);
    await files.write(part.root, part.path, encodeJson(saved.toJson()));
    await files.rename(part.root, part.path, json.path);
    // The round is on disk; the index only speeds later loads, so its failure stays here.
    await this.shelf()
      .put(saved)
      .catch((e: unknown) => dataLog(`session archive: index not updated: ${errorText(e)}`));
    return saved;
  }

  /** The snapshot id of every take of every readable round, newest round first. */
  async listIds(): Promise<string[]> {
    try {
      return await this.shelf().snapshotIds();
    } catch (e) {
      return noArchive(e);
    }
  }

  /**
   * The upload payload of one take snapshot, or null when the id does not split into a round id
   * and take key, or a file is missing, too short or not a WAV. Read failures throw.
   */
  async payloadFor(
    snapshotId: string,
    context: TrainingCloudUploadContext,
  ): Promise<TrainingCloudUploadPayload | null> {
    const dash = snapshotId.lastIndexOf('-');
    if (dash <= 0) return null;
    const roundId = snapshotId.slice(0, dash);
    const take = TaviTake.fromKey(snapshotId.slice(dash + 1));
    if (take === null || !isRoundId(roundId)) return null;

    const files = ports().files;
    const wav = this.wavFile(roundId, take);
    const csv = this.csvFile(roundId, take);
    const wavStat = await files.stat(wav.root, wav.path);
    const csvStat = await files.stat(csv.root, csv.path);
    if (wavStat?.kind !== 'file' || csvStat?.kind !== 'file' || wavStat.size <= WAV_HEADER_BYTES)
      return null;
    const head = (await files.read(wav.root, wav.path)).subarray(0, 12);
    if (head.length < 12 || !hasAscii(head, 0, 'RIFF') || !hasAscii(head, 8, 'WAVE')) return null;

    let capturedAt = new Date(ports().clock.now());
    const json = this.ref(roundId, SESSION_FILE);
    if (await files.exists(json.root, json.path)) {
      let record: TaviSessionRecord | null;
      try {
        record = TaviSessionRecord.fromJson(JSON.parse(await files.readText(json.root, json.path)));
      } catch (e) {
        // The index listed this round: have its folder read again, so the next listing drops it.
        this.shelf().recheck(roundId);
        throw e;
      }
      if (record !== null) {
        if (record.id !== roundId) {
          this.shelf().recheck(roundId);
          return null;
        }
        capturedAt = record.startedAt;
      }
    }
    const key = TaviTake.key(take);
    const base = `dresko_tavi_${key}_${Math.floor(capturedAt.getTime())}`;
    return {
      installId: context.installId,
      snapshotId,
      capturedAt: capturedAt.toISOString(),
      phase: TaviTake.phase(take),
      appVersion: context.appVersion,
      appVariant: context.appVariant,
      appId: context.appId,
      groupId: roundId,
      baselineId: '',
      phoneOs: context.phoneOs,
      phoneLabel: context.phoneLabel,
      csvFileName: base + '.csv',
      csvText: await files.readText(csv.root, csv.path),
      wavFileName: base + '.wav',
      wavPath: wav,
    };
  }
}
