// Saved rounds on disk: documents/tavi_sessions/<round id>/ with session.json and the take files.
// Every path is built from a checked round id and take key, and reading never creates folders.
import { FileNotFoundError, StorageUnavailableError, type FileRoot } from '../platform/files';
import { ports } from '../platform/ports';
import { dataLog } from './data-log';
import { TaviTake } from './flow-enums';
import { encodeJson } from './json';
import { TaviSessionRecord } from './session-record';
import { TaviCsv, type TaviTakeFrameRow } from './take-csv';
import type {
  TaviFileRef,
  TrainingCloudUploadContext,
  TrainingCloudUploadPayload,
  TrainingCloudUploadSource,
} from './upload-types';

/** A WAV of this size or less is a bare header: no recording. */
const WAV_HEADER_BYTES = 44;
const SESSION_FILE = 'session.json';
const ROUND_ID = /^tavi-[0-9]{1,20}$/;

export function isRoundId(id: string): boolean {
  return ROUND_ID.test(id);
}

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

// One line per bad folder per page load, however often the home screen lists.
const loggedFolders = new Set<string>();
function logSkipped(folder: string, reason: string): void {
  if (loggedFolders.has(folder)) return;
  loggedFolders.add(folder);
  dataLog(`session archive: skipped ${folder}: ${reason}`);
}

let loggedUnavailable = false;
function logUnavailable(reason: string): void {
  if (loggedUnavailable) return;
  loggedUnavailable = true;
  dataLog(`session archive: no file storage: ${reason}`);
}

/** Lets tests start from a fresh page load. */
export function forgetLoggedFolders(): void {
  loggedFolders.clear();
  loggedUnavailable = false;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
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

  /** Every readable round, newest first. Only a failing walk or existence check throws. */
  async list(): Promise<TaviSessionRecord[]> {
    const files = ports().files;
    const { root, path } = this.rootOf();
    let entries;
    try {
      entries = await files.list(root, path);
    } catch (e) {
      if (e instanceof FileNotFoundError) return [];
      if (e instanceof StorageUnavailableError) {
        // Without file storage there are no saved rounds; the stores still load for the home.
        logUnavailable(errorText(e));
        return [];
      }
      throw e;
    }
    const records: TaviSessionRecord[] = [];
    for (const entry of entries) {
      if (entry.kind !== 'dir' || !isRoundId(entry.name)) continue;
      const file = [...path, entry.name, SESSION_FILE];
      if (!(await files.exists(root, file))) continue;
      let record: TaviSessionRecord | null;
      try {
        record = TaviSessionRecord.fromJson(JSON.parse(await files.readText(root, file)));
      } catch (e) {
        logSkipped(entry.name, errorText(e));
        continue;
      }
      if (record === null) {
        logSkipped(entry.name, 'not a session record');
      } else if (record.id !== entry.name) {
        // A copied or forged folder must not point at another round's files.
        logSkipped(entry.name, `holds the id ${JSON.stringify(record.id)}`);
      } else {
        records.push(record);
      }
    }
    return records.sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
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
    return saved;
  }

  async listIds(): Promise<string[]> {
    const ids: string[] = [];
    for (const r of await this.list()) {
      for (const take of r.takes) ids.push(r.id + '-' + TaviTake.key(take));
    }
    return ids;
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
      const record = TaviSessionRecord.fromJson(
        JSON.parse(await files.readText(json.root, json.path)),
      );
      if (record !== null) {
        if (record.id !== roundId) return null;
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
