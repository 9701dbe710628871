// The page of `npm run bench:archive`: makes rounds like the app's own, seeds them into OPFS the way
// the session screen leaves them (one folder each), and times the archive's readers as the app
// calls them in one page: the home's part of its load, then a round saved, then the result
// screen's week days and the upload's take list.
import { encodeJson } from '../src/data/json';
import { TaviSessionArchive } from '../src/data/session-archive';
import {
  TaviScaleSummary,
  TaviSessionOutcome,
  TaviSessionRecord,
  TaviSetRecord,
} from '../src/data/session-record';
import { taviWeekDays } from '../src/data/week';
import { browserPorts } from '../src/platform/browser';
import { setPorts } from '../src/platform/ports';

setPorts(browserPorts());

const DAY_MS = 86_400_000;

/** A finished warm-up round as the session screen saves it: 3 sustains, 3 glides, 4 scales. */
function round(at: Date, takes: readonly ('pre' | 'practice')[] = []): TaviSessionRecord {
  const sets: TaviSetRecord[] = [];
  for (let i = 1; i <= 3; i++) {
    sets.push(new TaviSetRecord('longTone', i, 8, 6.5 + i, i !== 2, false, false, '较稳'));
  }
  for (let i = 1; i <= 3; i++) sets.push(new TaviSetRecord('glide', i, 1, 1, true, true));
  return new TaviSessionRecord({
    id: TaviSessionRecord.newId(at),
    startedAt: at,
    outcome: new TaviSessionOutcome('regular', sets, 412_000, 9_350, 0),
    noiseFloorDb: -57.4,
    takes,
    scale: new TaviScaleSummary(
      57,
      4,
      [
        [true, true, false, true, true],
        [true, true, true, true, true],
        [true, false, true, true, true],
        [true, true, true, true, false],
      ],
      38_000,
    ),
    scaleSteps: 5,
    gearCell: 5,
    voice: 'female',
    goal: 'warmup',
  });
}

/**
 * `n` daily rounds up to now, at 08:00 local time give or take, the newest and every 97th after it
 * with a recorded take:
 * folder name to file name to contents.
 */
function rounds(n: number, now: number): [string, [string, string | Uint8Array][]][] {
  const out: [string, [string, string | Uint8Array][]][] = [];
  const today = new Date(now);
  for (let i = 0; i < n; i++) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i, 8, i % 50);
    const at = d.getTime() > now ? new Date(d.getTime() - DAY_MS) : d;
    const withTake = i % 97 === 0;
    const r = round(at, withTake ? ['pre'] : []);
    const files: [string, string | Uint8Array][] = [['session.json', encodeJson(r.toJson())]];
    if (withTake) {
      const wav = new Uint8Array(4044);
      wav.set([82, 73, 70, 70], 0);
      wav.set([87, 65, 86, 69], 8);
      files.push(['pre.wav', wav], ['pre.csv', 'timestamp,segment\nsession\n']);
    }
    out.push([r.id, files]);
  }
  return out;
}

async function archiveDir(): Promise<FileSystemDirectoryHandle> {
  const docs = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle('documents', {
    create: true,
  });
  return docs.getDirectoryHandle('tavi_sessions', { create: true });
}

/** Empties OPFS and writes `n` round folders straight into it. */
async function seed(n: number): Promise<number> {
  const origin = await navigator.storage.getDirectory();
  for await (const name of (origin as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await origin.removeEntry(name, { recursive: true });
  }
  const dir = await archiveDir();
  const list = rounds(n, Date.now());
  for (let i = 0; i < list.length; i += 64) {
    await Promise.all(
      list.slice(i, i + 64).map(async ([id, files]) => {
        const folder = await dir.getDirectoryHandle(id, { create: true });
        for (const [name, data] of files) {
          const w = await (await folder.getFileHandle(name, { create: true })).createWritable();
          await w.write(data as string);
          await w.close();
        }
      }),
    );
  }
  return list.length;
}

/** The same rounds as text, for seeding the app's own origin. */
function roundFiles(n: number, now: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [id, files] of rounds(n, now)) {
    for (const [name, data] of files) {
      out[`documents/tavi_sessions/${id}/${name}`] =
        typeof data === 'string' ? data : 'b64:' + btoa(String.fromCharCode(...data));
    }
  }
  return out;
}

/** Rounds saved in one page of the "app" run, each followed by the readers. */
const ROUNDS_PER_PAGE = 5;

/** Lets the storage settle so one measurement does not pay for the last one's writes. */
const idle = () => new Promise((r) => setTimeout(r, 50));

/**
 * One page's run, as the app goes: the home's archive part, a round saved, then the result
 * screen's week days and the upload's take list. `cold` times each reader first in its page.
 */
async function run(
  kind: 'app' | 'week' | 'ids' | 'rebuild',
): Promise<Record<string, number | number[]>> {
  const archive = new TaviSessionArchive();
  const now = () => new Date();
  const t = () => performance.now();
  if (kind === 'week' || kind === 'ids') {
    const t0 = t();
    if (kind === 'week') taviWeekDays(await archive.weekRounds(now()), now());
    else await archive.listIds();
    return { ms: t() - t0 };
  }
  if (kind === 'rebuild') {
    const dir = await archiveDir();
    await dir.removeEntry('index.json').catch(() => {});
    const t0 = t();
    await archive.overview(now());
    return { ms: t() - t0 };
  }
  const t0 = t();
  const home = await archive.overview(now());
  const t1 = t();
  // Several rounds in turn, each then listed as the result screen and the upload list it: a
  // reader of a fraction of a millisecond is timed often enough that one pause does not decide.
  const week: number[] = [];
  const ids: number[] = [];
  let weekDays = 0;
  let takes = 0;
  const made: string[] = [];
  for (let k = 0; k < ROUNDS_PER_PAGE; k++) {
    await idle();
    const saved = await archive.save(round(new Date(Date.now() - k * 60_000)));
    made.push(saved.id);
    await idle();
    const t2 = t();
    weekDays = taviWeekDays(await archive.weekRounds(now()), now());
    const t3 = t();
    takes = (await archive.listIds()).length;
    const t4 = t();
    week.push(t3 - t2);
    ids.push(t4 - t3);
  }
  // The next run starts from the seeded archive again.
  const dir = await archiveDir();
  for (const id of made) await dir.removeEntry(id, { recursive: true });
  await archive.checkFolders();
  return { home: t1 - t0, week, ids, sessions: home.sessions, weekDays, takes };
}

Object.assign(window, { archiveBench: { seed, run, roundFiles } });
document.getElementById('out')!.textContent = 'ready';
