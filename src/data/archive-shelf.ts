// The archive as this page knows it, kept for the page's life (the app runs in one tab): the
// index's rounds, the whole records opened so far, and the folders a watch or a check of the
// folders found changed. The folders' session.json files stay the truth: whatever the index says
// is read again from them when the index is missing, unreadable or garbage, and a folder the index
// does not know is read and added.
import {
  FileNotFoundError,
  StorageUnavailableError,
  type FileRead,
  type FileRoot,
  type FileSystem,
} from '../platform/files';
import { ports } from '../platform/ports';
import {
  INDEX_FILE,
  decodeIndex,
  encodeIndex,
  isRoundId,
  newestFirst,
  sameSummary,
  summaryOf,
  type RoundSummary,
} from './archive-index';
import { dataLog } from './data-log';
import { TaviTake } from './flow-enums';
import { TaviSessionRecord } from './session-record';

export const SESSION_FILE = 'session.json';

/** How long after a load from the index the folders are checked against it, off the first paint. */
export const FOLDER_CHECK_DELAY_MS = 1500;

export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

// One line per bad folder per page load, however often the home screen lists.
const loggedFolders = new Set<string>();
function logSkipped(folder: string, reason: string): void {
  if (loggedFolders.has(folder)) return;
  loggedFolders.add(folder);
  dataLog(`session archive: skipped ${folder}: ${reason}`);
}

let loggedIndexFailure = false;
function logIndexFailure(e: unknown): void {
  if (loggedIndexFailure) return;
  loggedIndexFailure = true;
  dataLog(`session archive: index not written: ${errorText(e)}`);
}

/** The record in a folder's session.json, or null (logged unless the file is simply not there). */
function readRound(folder: string, read: FileRead): TaviSessionRecord | null {
  if (read.error) {
    if (!(read.error instanceof FileNotFoundError)) logSkipped(folder, errorText(read.error));
    return null;
  }
  let record: TaviSessionRecord | null;
  try {
    record = TaviSessionRecord.fromJson(JSON.parse(new TextDecoder().decode(read.data)));
  } catch (e) {
    logSkipped(folder, errorText(e));
    return null;
  }
  if (record === null) {
    logSkipped(folder, 'not a session record');
    return null;
  }
  if (record.id !== folder) {
    // A copied or forged folder must not point at another round's files.
    logSkipped(folder, `holds the id ${JSON.stringify(record.id)}`);
    return null;
  }
  return record;
}

/** A newest-first list with the round `id` taken out and `summary` put in its place (a new array: callers may hold the old one). */
function placed(
  list: readonly RoundSummary[],
  id: string,
  summary: RoundSummary | null,
): RoundSummary[] {
  const next = list.filter((r) => r.id !== id);
  if (summary !== null) {
    let lo = 0;
    let hi = next.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (newestFirst(next[mid], summary) < 0) lo = mid + 1;
      else hi = mid;
    }
    next.splice(lo, 0, summary);
  }
  return next;
}

export class ArchiveShelf {
  private readonly rounds = new Map<string, RoundSummary>();
  /** Whole records read this page, by round id; only of rounds still in `rounds`. */
  private readonly records = new Map<string, TaviSessionRecord>();
  private sorted: RoundSummary[] | null = null;
  /** The rounds with takes, newest first: the upload lists them after every round. */
  private takers: RoundSummary[] | null = null;
  /** Their snapshot ids, made whenever `takers` changes. */
  private takeIds: string[] = [];
  private opening: Promise<boolean> | null = null;
  private opened = false;
  /** Folders a watch named since they were last read. */
  private readonly dirty = new Set<string>();
  /** The watch lost track: list the folders again before the next answer. */
  private rescan = false;
  private settling: Promise<void> | null = null;
  private checking: Promise<boolean> | null = null;
  private lock: Promise<unknown> = Promise.resolve();
  /** Bumped whenever a round is set; a read older than a round's last set must not undo it. */
  private seq = 0;
  private readonly touched = new Map<string, number>();
  private stopWatch: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly files: FileSystem,
    private readonly root: FileRoot,
    private readonly path: readonly string[],
  ) {}

  /** Called when the folders turned out to differ from what this page had shown. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every readable round, newest first; empty while there is no archive folder. */
  async summaries(): Promise<readonly RoundSummary[]> {
    if (!(await this.ready())) return [];
    this.sorted ??= [...this.rounds.values()].sort(newestFirst);
    return this.sorted;
  }

  /** Every take of every readable round, newest round first, each as round id + "-" + take key. */
  async snapshotIds(): Promise<string[]> {
    if (!(await this.ready())) return [];
    if (this.takers === null) {
      this.setTakers((await this.summaries()).filter((r) => r.takes.length > 0));
    }
    return [...this.takeIds];
  }

  /** The whole records of these rounds, read from their folders once per page, in the same order. */
  async recordsOf(list: readonly RoundSummary[]): Promise<TaviSessionRecord[]> {
    const missing = list.filter((s) => !this.records.has(s.id)).map((s) => s.id);
    if (missing.length > 0) {
      const since = this.seq;
      const reads = await this.readFolders(missing);
      await this.exclusive(async () => {
        if (this.apply(null, reads, since)) await this.changed();
      });
    }
    const out: TaviSessionRecord[] = [];
    for (const s of list) {
      const r = this.records.get(s.id);
      if (r !== undefined && this.rounds.has(s.id)) out.push(r);
    }
    // A file that no longer says what the index did moves its round.
    return out.sort((a, b) => newestFirst(summaryOf(a), summaryOf(b)));
  }

  /** A round just saved into its folder: known at once, and written into the index. */
  async put(record: TaviSessionRecord): Promise<void> {
    if (!(await this.ready())) return;
    await this.exclusive(async () => {
      this.touch(record.id);
      if (this.set(record.id, record)) await this.writeIndex();
    });
  }

  /**
   * Lists the folders and reads every one the index does not know; rounds whose folder went are
   * dropped. Gives whether anything changed (listeners hear of it too).
   */
  checkFolders(): Promise<boolean> {
    this.checking ??= this.runCheck().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  /** A round whose files turned out other than the index says: read its folder before the next answer. */
  recheck(id: string): void {
    if (isRoundId(id)) this.heard([id]);
  }

  stop(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  private async runCheck(): Promise<boolean> {
    if (!(await this.ready())) return false;
    await this.startWatch();
    const since = this.seq;
    const { names, reads } = await this.scan(false);
    return this.exclusive(async () => {
      if (!this.apply(names, reads, since)) return false;
      await this.changed();
      return true;
    });
  }

  /** Opened (from the index or the folders), with what the watch heard read again. */
  private async ready(): Promise<boolean> {
    this.opening ??= this.open().then(
      (ok) => {
        if (!ok) this.opening = null;
        return ok;
      },
      (e: unknown) => {
        this.opening = null;
        throw e;
      },
    );
    if (!(await this.opening)) return false;
    await this.settle();
    return true;
  }

  /** False when there is no archive folder yet (asked again next time). */
  private async open(): Promise<boolean> {
    let indexed: RoundSummary[] | null = null;
    try {
      const text = new TextDecoder().decode(
        await this.files.read(this.root, [...this.path, INDEX_FILE]),
      );
      indexed = decodeIndex(text);
      if (indexed !== null) {
        for (const r of indexed) this.rounds.set(r.id, r);
        // A round listed twice: the index is not as written.
        if (this.rounds.size !== indexed.length) {
          this.rounds.clear();
          indexed = null;
        }
      }
      if (indexed === null) dataLog('session archive: index unreadable, rebuilt from the folders');
    } catch (e) {
      if (e instanceof StorageUnavailableError) throw e;
      if (!(e instanceof FileNotFoundError)) {
        dataLog(`session archive: index unreadable, rebuilt from the folders: ${errorText(e)}`);
      }
    }
    if (indexed !== null) {
      // Written newest first, and checked to be: no sort while the page starts.
      this.sortAll(indexed);
      this.opened = true;
      // The index is trusted for this answer; the folders are checked against it a moment later.
      ports().clock.setTimeout(
        () => void this.checkFolders().catch(() => {}),
        FOLDER_CHECK_DELAY_MS,
      );
      return true;
    }
    await this.startWatch();
    let found;
    try {
      found = await this.scan(true);
    } catch (e) {
      if (e instanceof FileNotFoundError) return false;
      throw e;
    }
    this.apply(found.names, found.reads, this.seq);
    this.sortAll();
    this.opened = true;
    await this.exclusive(() => this.writeIndex());
    return true;
  }

  private async startWatch(): Promise<void> {
    if (this.stopWatch !== null) return;
    try {
      this.stopWatch = await this.files.watch(this.root, this.path, (names) => this.heard(names));
    } catch {
      // No folder yet, or the platform refused: a later check or rebuild starts one.
    }
  }

  private heard(names: readonly string[] | null): void {
    if (names === null) {
      this.rescan = true;
    } else {
      for (const n of names) if (isRoundId(n)) this.dirty.add(n);
    }
    if (this.opened && (this.rescan || this.dirty.size > 0)) void this.settle().catch(() => {});
  }

  /** Reads what the watch named (or lists again when it lost track) until nothing is left. */
  private settle(): Promise<void> {
    if (!this.opened || (!this.rescan && this.dirty.size === 0)) return Promise.resolve();
    this.settling ??= this.drain().finally(() => {
      this.settling = null;
    });
    return this.settling;
  }

  private async drain(): Promise<void> {
    while (this.rescan || this.dirty.size > 0) {
      const since = this.seq;
      let names: Set<string> | null = null;
      let reads: Map<string, TaviSessionRecord | null>;
      if (this.rescan) {
        this.rescan = false;
        this.dirty.clear();
        // An observer that errored has stopped: watch afresh before listing.
        this.stop();
        await this.startWatch();
        try {
          ({ names, reads } = await this.scan(false));
        } catch (e) {
          this.rescan = true;
          throw e;
        }
      } else {
        const batch = [...this.dirty];
        this.dirty.clear();
        reads = await this.readFolders(batch);
      }
      await this.exclusive(async () => {
        if (this.apply(names, reads, since)) await this.changed();
      });
    }
  }

  /** The round folders under the root, with the session.json of all of them or of the unknown ones. */
  private async scan(all: boolean): Promise<{
    names: Set<string>;
    reads: Map<string, TaviSessionRecord | null>;
  }> {
    const names = new Set<string>();
    for (const e of await this.files.list(this.root, this.path)) {
      if (e.kind === 'dir' && isRoundId(e.name)) names.add(e.name);
    }
    const reads = await this.readFolders([...names].filter((n) => all || !this.rounds.has(n)));
    return { names, reads };
  }

  private async readFolders(
    names: readonly string[],
  ): Promise<Map<string, TaviSessionRecord | null>> {
    const out = new Map<string, TaviSessionRecord | null>();
    if (names.length === 0) return out;
    const got = await this.files.readMany(
      this.root,
      this.path,
      names.map((n) => [n, SESSION_FILE]),
    );
    names.forEach((n, i) => out.set(n, readRound(n, got[i])));
    return out;
  }

  /**
   * Takes what a listing (`names`, every round folder; null when only some folders were read) and
   * reads found, leaving rounds set after `since` as they are. Gives whether the rounds changed.
   */
  private apply(
    names: Set<string> | null,
    reads: Map<string, TaviSessionRecord | null>,
    since: number,
  ): boolean {
    let changed = false;
    const fresh = (id: string) => (this.touched.get(id) ?? 0) <= since;
    if (names !== null) {
      for (const id of [...this.rounds.keys()]) {
        if (!names.has(id) && fresh(id)) changed = this.set(id, null) || changed;
      }
    }
    for (const [id, record] of reads) if (fresh(id)) changed = this.set(id, record) || changed;
    return changed;
  }

  private touch(id: string): void {
    this.touched.set(id, ++this.seq);
  }

  private set(id: string, record: TaviSessionRecord | null): boolean {
    const before = this.rounds.get(id);
    if (record === null) {
      this.records.delete(id);
      if (before === undefined) return false;
      this.rounds.delete(id);
      this.reorder(id, null);
      return true;
    }
    this.records.set(id, record);
    const summary = summaryOf(record);
    if (sameSummary(before, summary)) return false;
    this.rounds.set(id, summary);
    this.reorder(id, summary);
    return true;
  }

  /**
   * Sorts once, when the page first knows the rounds (unless they came in order from the index);
   * later changes move single rounds.
   */
  private sortAll(inOrder?: RoundSummary[]): void {
    this.sorted = inOrder ?? [...this.rounds.values()].sort(newestFirst);
    this.setTakers(this.sorted.filter((r) => r.takes.length > 0));
  }

  private setTakers(takers: RoundSummary[]): void {
    this.takers = takers;
    const ids: string[] = [];
    for (const r of takers) for (const take of r.takes) ids.push(r.id + '-' + TaviTake.key(take));
    this.takeIds = ids;
  }

  /** Moves one round in the sorted lists, without sorting them again. */
  private reorder(id: string, summary: RoundSummary | null): void {
    if (this.sorted !== null) this.sorted = placed(this.sorted, id, summary);
    const before = this.takers;
    const withTakes = summary !== null && summary.takes.length > 0 ? summary : null;
    // A round without takes, before and after, leaves the upload's list as it was.
    if (before !== null && (withTakes !== null || before.some((r) => r.id === id))) {
      this.setTakers(placed(before, id, withTakes));
    }
  }

  private async changed(): Promise<void> {
    await this.writeIndex();
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // one listener's failure must not keep the others from hearing
      }
    }
  }

  /** Replaces the index with the rounds as now known; a failure costs a rebuild, never a round. */
  private async writeIndex(): Promise<void> {
    try {
      await this.files.write(
        this.root,
        [...this.path, INDEX_FILE],
        encodeIndex([...this.rounds.values()].sort(newestFirst)),
      );
    } catch (e) {
      logIndexFailure(e);
    }
  }

  private exclusive<T>(f: () => Promise<T>): Promise<T> {
    const run = this.lock.then(f, f);
    this.lock = run.catch(() => {});
    return run;
  }
}

// One shelf per file system and archive root, for the page's life.
let shelves = new WeakMap<FileSystem, Map<string, ArchiveShelf>>();
const live = new Set<ArchiveShelf>();

export function shelfFor(files: FileSystem, root: FileRoot, path: readonly string[]): ArchiveShelf {
  let byRoot = shelves.get(files);
  if (!byRoot) shelves.set(files, (byRoot = new Map()));
  const key = [root, ...path].join('/');
  let shelf = byRoot.get(key);
  if (!shelf) {
    shelf = new ArchiveShelf(files, root, path);
    byRoot.set(key, shelf);
    live.add(shelf);
  }
  return shelf;
}

/** Lets tests start from a fresh page load: nothing read, nothing logged. */
export function forgetArchivePage(): void {
  for (const s of live) s.stop();
  live.clear();
  shelves = new WeakMap();
  loggedFolders.clear();
  loggedIndexFailure = false;
}
