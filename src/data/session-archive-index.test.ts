/*
 * Compares what the session archive answers with the round folders on an in-memory file system.
 * The first suite crosses several archives with several states of index.json and takes a separate,
 * plain reading of the folders as the expected answer. The later ones change folders or the index
 * during a page or between two pages, and make chosen file calls fail to show what an answer can
 * do without. Whether a change falls inside a page or between pages depends on where newPage is
 * called, so the order of those steps is part of each test. The last suite looks at the home data
 * built on the same archive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from '../platform/files';
import { FakeClock, memoryPorts, type MemoryPorts } from '../platform/memory';
import { FOLDER_CHECK_DELAY_MS } from './archive-shelf';
import { setDataLog } from './data-log';
import { TaviTake } from './flow-enums';
import { TaviFlowHomeData } from './home-data';
import { encodeJson } from './json';
import { TaviSessionArchive, forgetLoggedFolders, isRoundId } from './session-archive';
import { TaviSessionRecord } from './session-record';
import { regularRound, stubWav } from './testing/session-fixtures';
import { weekStartOf } from './week';

// The archive's index and page cache against the folders they stand for.

const ROOT = ['tavi_sessions'];
/**
 * The index sits among the round folders; being a file, it is passed over by plainWalk.
 */
const INDEX = [...ROOT, 'index.json'];
// Wednesday 7 January 2026, 12:00 local time.
const NOW = new Date(2026, 0, 7, 12);

let mem: MemoryPorts;
let restore: () => void;
let log: string[];
beforeEach(() => {
  // The clock stands still at NOW unless a test advances it, and hoursAgo counts from the same
  // moment, so the ages of the rounds and the bounds of the week are fixed.
  mem = memoryPorts({ clock: new FakeClock(NOW.getTime()) });
  restore = mem.install();
  log = [];
  // What the archive remembers for a page is kept outside its instances and would otherwise
  // outlast the test.
  forgetLoggedFolders();
  setDataLog((l) => log.push(l));
});
afterEach(() => {
  setDataLog(null);
  forgetLoggedFolders();
  restore();
});

const archive = () => new TaviSessionArchive();
const put = (path: string[], text: string | Uint8Array) => mem.files.write('documents', path, text);
/**
 * Monday's midnight lies 60 hours before NOW. So hoursAgo(50) is Monday 10:00 and inside the week,
 * while hoursAgo(24 * 8) is Tuesday of the week before.
 */
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000);
/** A round written into its folder as the app writes it, without going through the archive. */
const putRound = (r: TaviSessionRecord) =>
  put([...ROOT, r.id, 'session.json'], encodeJson(r.toJson()));

/** The page is gone; the next listing is the first of a new page load. */
const newPage = () => forgetLoggedFolders();

/** What one walk of the folders, reading each session.json in turn, gives. */
async function plainWalk(files: FileSystem): Promise<TaviSessionRecord[]> {
  // Kept apart from the archive's own code on purpose of comparison: it uses neither index nor
  // cache, so a mistake there cannot slip into the expected answer as well.
  let entries;
  try {
    entries = await files.list('documents', ROOT);
  } catch {
    return [];
  }
  const out: TaviSessionRecord[] = [];
  for (const e of entries) {
    if (e.kind !== 'dir' || !isRoundId(e.name)) continue;
    const file = [...ROOT, e.name, 'session.json'];
    if (!(await files.exists('documents', file))) continue;
    // Reading and parsing share one try, so broken JSON costs only its own folder and the walk
    // goes on.
    try {
      const r = TaviSessionRecord.fromJson(JSON.parse(await files.readText('documents', file)));
      // A round counts only under its own id: the folder tavi-6 holding the id tavi-7 is left out.
      if (r !== null && r.id === e.name) out.push(r);
    } catch {
      // unreadable: skipped
    }
  }
  // The sort is stable, so rounds with the same start keep the order in which the folder listing
  // gave them. The archive is compared in order and has to settle such ties the same way.
  return out.sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
}

type Archive = { name: string; fill: () => Promise<void> };

const archives: Archive[] = [
  { name: 'no folder at all', fill: async () => {} },
  { name: 'an empty folder', fill: () => mem.files.mkdirs('documents', ROOT) },
  { name: 'one round', fill: () => putRound(regularRound(hoursAgo(2))) },
  {
    name: 'good rounds among bad folders',
    // Three good rounds stand among entries that each break another rule: a plain file, a folder
    // without session.json, broken JSON, JSON without a round's fields, an id that differs from
    // the folder's name, a folder in the place of session.json, and a folder whose name is no
    // round id.
    fill: async () => {
      await putRound(regularRound(hoursAgo(1), { takes: ['pre', 'post'] }));
      await putRound(regularRound(hoursAgo(30), { unfinished: true }));
      await putRound(regularRound(hoursAgo(24 * 9)));
      await put([...ROOT, 'notes.txt'], 'x');
      await mem.files.mkdirs('documents', [...ROOT, 'tavi-2']);
      await put([...ROOT, 'tavi-3', 'session.json'], '{not json');
      await put([...ROOT, 'tavi-4', 'session.json'], '{"startedAtMs":1}');
      await put(
        [...ROOT, 'tavi-6', 'session.json'],
        encodeJson({ ...regularRound(hoursAgo(3)).toJson(), id: 'tavi-7' }),
      );
      await mem.files.mkdirs('documents', [...ROOT, 'tavi-8', 'session.json']);
      await put([...ROOT, 'other', 'session.json'], encodeJson(regularRound().toJson()));
    },
  },
  {
    name: 'two rounds started at the same moment',
    fill: async () => {
      const a = regularRound(hoursAgo(5));
      await putRound(a);
      // The longer id gives the second round a folder of its own; with the same id it would
      // overwrite the first.
      await putRound(regularRound(hoursAgo(5), { id: a.id + '1' }));
    },
  },
  {
    name: 'a year of rounds, some with takes',
    fill: async () => {
      // Rounds lie 22 hours apart, the oldest 399 * 22 + 1 = 8779 hours back, about a year. Only i
      // = 0, 1 and 2 (1, 23 and 45 hours) fall in the current week. Every 37th has a take, and i =
      // 148 is the one round that is also unfinished.
      for (let i = 0; i < 400; i++) {
        const takes: TaviTake[] = i % 37 === 0 ? ['practice'] : [];
        await putRound(regularRound(hoursAgo(i * 22 + 1), { takes, unfinished: i % 11 === 5 }));
      }
    },
  },
];

/** Rewrites the rows of the index as `f` gives them (a page that never wrote one writes an empty one). */
async function respell(f: (rows: unknown[]) => unknown[]): Promise<void> {
  // An absent index reads as one without rows, so the states that reorder or repeat rows also work
  // on archives that never wrote one.
  const text = await mem.files.readText('documents', INDEX).catch(() => '{"v":1,"rounds":[]}');
  const doc = JSON.parse(text) as { v: number; rounds: unknown[] };
  await put(INDEX, JSON.stringify({ ...doc, rounds: f(doc.rounds) }));
}

/** How the page finds the index when it first lists. */
const states: [string, () => Promise<void>][] = [
  ['no index yet', async () => {}],
  ['its index', async () => {}],
  ['its index deleted', () => mem.files.delete('documents', INDEX)],
  [
    'its index cut short',
    async () => {
      const text = await mem.files.readText('documents', INDEX).catch(() => '');
      await put(INDEX, text.slice(0, Math.floor(text.length / 2)));
    },
  ],
  ['garbage for an index', () => put(INDEX, '\u0000\u00ff{"v":1,"rounds":[["x"')],
  ['its index listing a round twice', () => respell((rows) => [...rows, ...rows.slice(0, 1)])],
  ['its index out of order', () => respell((rows) => [...rows].reverse())],
  ['an index of another shape', () => put(INDEX, '{"v":1,"rounds":[["tavi-1",1,0,"side"]]}')],
];

describe.each(archives)('$name', ({ fill }) => {
  it.each(states)('lists what a walk of the folders gives, starting from %s', async (_s, spoil) => {
    await fill();
    // A first page lists once, which leaves the index the later states start from.
    await archive().list();
    // The index is spoiled before the page changes, so the new page meets it at its very first
    // listing instead of answering from what the old page remembered.
    await spoil();
    newPage();

    const walked = await plainWalk(mem.files);
    // One instance answers all the calls below. The first has to cope with the spoiled index, and
    // the later ones must agree with it from whatever that first listing left in memory.
    const a = archive();
    expect(await a.list()).toEqual(walked);
    const monday = weekStartOf(NOW).getTime();
    const week = walked.filter((r) => r.startedAt.getTime() >= monday);
    expect(await a.listWeek(NOW)).toEqual(week);
    // The week's rounds come as id, start and unfinished only, so the walked records are cut down
    // to these before comparing.
    const dated = week.map((r) => ({ id: r.id, startedAt: r.startedAt, unfinished: r.unfinished }));
    expect(await a.weekRounds(NOW)).toEqual(dated);
    expect(await a.overview(NOW)).toEqual({ sessions: walked.length, week: dated });
    // One id per take, the round's id followed by the take's key; a round without takes adds none.
    expect(await a.listIds()).toEqual(
      walked.flatMap((r) => r.takes.map((t) => `${r.id}-${TaviTake.key(t)}`)),
    );
    // And a fresh page from the index this left behind says the same.
    newPage();
    expect(await archive().list()).toEqual(walked);
  });
});

describe('the index', () => {
  // The first two states leave the index alone, so only those that remove or damage it are run
  // here.
  it.each(states.slice(2))('is rebuilt from the folders after %s', async (_s, spoil) => {
    const rounds = [regularRound(hoursAgo(1)), regularRound(hoursAgo(50))];
    for (const r of rounds) await archive().save(r);
    await spoil();
    newPage();
    expect((await archive().list()).map((r) => r.id)).toEqual(rounds.map((r) => r.id));
    // Rewritten whole: a fresh page reads it without opening a folder.
    newPage();
    // With readMany set to fail, a right answer shows that the rewritten index was enough by
    // itself. The date in 2030 has no rounds in its week, yet the total still counts both.
    mem.files.failNext(new Error('no folder may be read'), 'readMany');
    expect(await archive().overview(new Date(2030, 0, 1))).toEqual({ sessions: 2, week: [] });
  });

  it('answers the home of a fresh page from the index alone', async () => {
    await archive().save(regularRound(hoursAgo(1)));
    await archive().save(regularRound(hoursAgo(24 * 8)));
    newPage();
    // Both calls are armed after newPage, so neither a folder listing nor round files can help the
    // answer along. The round from eight days ago counts in the total but not in the week.
    mem.files.failNext(new Error('no walk here'), 'list');
    mem.files.failNext(new Error('no round file either'), 'readMany');
    const home = await archive().overview(NOW);
    expect([home.sessions, home.week.map((r) => r.id)]).toEqual([
      2,
      [regularRound(hoursAgo(1)).id],
    ]);
  });

  it('lists a folder added behind it while no page ran, once the page checks the folders', async () => {
    await archive().save(regularRound(hoursAgo(3)));
    const late = regularRound(hoursAgo(1));
    newPage();
    // The app was killed after the round's files but before the index took it in.
    await putRound(late);
    const a = archive();
    let heard = 0;
    a.onChange(() => heard++);
    // The first listing goes by the index, which knows only the older round; the late one appears
    // after the folder check.
    expect((await a.list()).length).toBe(1);
    await mem.clock.advanceAsync(FOLDER_CHECK_DELAY_MS);
    // Awaiting the check makes sure it has ended before heard is read. One change must be
    // announced once, although both the elapsed delay and this call concern the same check.
    await a.checkFolders();
    expect(heard).toBe(1);
    expect((await a.list()).map((r) => r.id)).toEqual([late.id, regularRound(hoursAgo(3)).id]);
    newPage();
    expect((await archive().overview(NOW)).sessions).toBe(2);
  });

  it('is left as it is by a check of the folders that finds them as it says', async () => {
    for (let i = 0; i < 3; i++) await archive().save(regularRound(hoursAgo(i * 30 + 1)));
    newPage();
    // The write is wrapped only after the three saves, so the list holds just what the new page
    // writes; a check that finds nothing different must add nothing to it.
    const write = mem.files.write.bind(mem.files);
    const written: string[] = [];
    mem.files.write = async (root, path, data) => {
      written.push(path.join('/'));
      return write(root, path, data);
    };
    const a = archive();
    expect((await a.overview(NOW)).sessions).toBe(3);
    await mem.clock.advanceAsync(FOLDER_CHECK_DELAY_MS);
    expect(await a.checkFolders()).toBe(false);
    expect(written).toEqual([]);
  });
  it('a page that listed before the archive folder existed lists what came later', async () => {
    const a = archive();
    // An empty answer given before the folder exists must not stick: the same instance is asked
    // again once a round and an index have appeared.
    expect([await a.listIds(), await a.list(), (await a.overview(NOW)).sessions]).toEqual([
      [],
      [],
      0,
    ]);
    const r = regularRound(hoursAgo(1), { takes: ['post'] });
    await putRound(r);
    // The hand-written row carries the id and start of the round just put in its folder, so index
    // and folder agree.
    await put(INDEX, '{"v":1,"rounds":[["' + r.id + '",' + r.startedAt.getTime() + ',0,"post"]]}');
    expect(await a.listIds()).toEqual([`${r.id}-post`]);
    expect((await a.overview(NOW)).sessions).toBe(1);
  });

  it('lists a folder written behind it while the page runs, at the next listing', async () => {
    const a = archive();
    await a.save(regularRound(hoursAgo(3)));
    expect((await a.list()).length).toBe(1);
    const late = regularRound(hoursAgo(1), { takes: ['pre'] });
    await putRound(late);
    // Unlike a folder added between pages, this one is found without a folder check, since the
    // page has already listed and the folder changed under it.
    expect(await a.listIds()).toEqual([`${late.id}-pre`]);
    expect((await a.listWeek(NOW)).map((r) => r.id)).toEqual([
      late.id,
      regularRound(hoursAgo(3)).id,
    ]);
  });

  it('still skips a forged folder, logging it once a page, however it came', async () => {
    const real = await archive().save(regularRound(hoursAgo(2)));
    // A valid record under a false id: nothing but the comparison with the folder's name can
    // reject it.
    const forged = encodeJson({ ...real.toJson(), id: 'tavi-1' });
    await put([...ROOT, 'tavi-5', 'session.json'], forged); // written while the page runs
    expect((await archive().list()).map((r) => r.id)).toEqual([real.id]);
    newPage();
    await put([...ROOT, 'tavi-6', 'session.json'], forged); // written while no page ran
    expect((await archive().list()).map((r) => r.id)).toEqual([real.id]);
    await archive().checkFolders();
    expect((await archive().list()).map((r) => r.id)).toEqual([real.id]);
    // tavi-5 is logged twice because two pages met it, and tavi-6 once because only the second
    // did. The folder check and the listing after it add no lines within the same page.
    expect(log.filter((l) => l.includes('skipped'))).toEqual([
      'session archive: skipped tavi-5: holds the id "tavi-1"',
      'session archive: skipped tavi-5: holds the id "tavi-1"',
      'session archive: skipped tavi-6: holds the id "tavi-1"',
    ]);
  });

  it('drops a round whose session.json now names another round, when it reads it whole', async () => {
    const real = await archive().save(regularRound(hoursAgo(2)));
    newPage();
    // Written after newPage, so the index still lists the round while its file holds another id;
    // only reading the file brings this out.
    await put([...ROOT, real.id, 'session.json'], encodeJson({ ...real.toJson(), id: 'tavi-1' }));
    expect(await archive().list()).toEqual([]);
    expect(await archive().listIds()).toEqual([]);
    expect(log).toContain(`session archive: skipped ${real.id}: holds the id "tavi-1"`);
  });

  it('keeps newest first across saves in one page, whatever order they come in', async () => {
    const a = archive();
    const at = (h: number) => regularRound(hoursAgo(h), { takes: h % 2 ? ['pre'] : [] });
    // This order makes each save land somewhere else: 30 goes to the end, 1 to the front, 20 and 5
    // in between. Listing after every save fills the page's memory, so the next save has to fit
    // into lists already made. Only the odd hours, 1 and 5, have a take.
    for (const h of [10, 30, 1, 20, 5]) {
      await a.save(at(h), at(h).takes.length ? { pre: stubWav(45) } : {});
      await a.listIds();
      await a.list();
    }
    expect((await a.list()).map((r) => r.id)).toEqual([1, 5, 10, 20, 30].map((h) => at(h).id));
    expect(await a.listIds()).toEqual([1, 5].map((h) => `${at(h).id}-pre`));
    newPage();
    // The new page must get the same order from what the saves left on disk.
    expect(await archive().list()).toEqual(await plainWalk(mem.files));
  });

  it('drops a round with takes whose session.json spoiled while no page ran, once its upload reads it', async () => {
    const r = await archive().save(regularRound(hoursAgo(2)), { pre: stubWav(45) });
    newPage();
    // Cut off after the index recorded the take, so the index goes on promising an upload the file
    // can no longer supply.
    await put([...ROOT, r.id, 'session.json'], '{"id":');
    const a = archive();
    const ctx = {
      installId: 'i',
      appVersion: 'v',
      phoneOs: 'android',
      phoneLabel: 'Android',
      appVariant: 'tavi',
      appId: 'a',
    };
    // The ids come without opening session.json, so the spoiled round is still among them.
    expect(await a.listIds()).toEqual([`${r.id}-pre`]);
    // The parse error reaches the uploader rather than being swallowed, and the same failed read
    // takes the round out of the next listing.
    await expect(a.payloadFor(`${r.id}-pre`, ctx)).rejects.toThrow(SyntaxError);
    expect(await a.listIds()).toEqual([]);
    expect(log.filter((l) => l.includes('skipped'))).toHaveLength(1);
  });

  it('drops a round whose folder went', async () => {
    const a = archive();
    await a.save(regularRound(hoursAgo(2)));
    await a.save(regularRound(hoursAgo(1)));
    // Deleted behind the archive while the page runs; the next overview has to notice without a
    // new page.
    await mem.files.delete('documents', [...ROOT, regularRound(hoursAgo(1)).id]);
    expect((await a.overview(NOW)).sessions).toBe(1);
  });

  it('a save whose index cannot be written still saves, and the next page finds the round', async () => {
    await archive().save(regularRound(hoursAgo(5)));
    const write = mem.files.write.bind(mem.files);
    let writes = 0;
    mem.files.write = async (root, path, data) => {
      // The name is tested first, so writes of session.json do not move the counter. Only the
      // first index write fails; later ones go through.
      if (path[path.length - 1] === 'index.json' && writes++ === 0) throw new Error('disk full');
      return write(root, path, data);
    };
    const saved = await archive().save(regularRound(hoursAgo(1)));
    expect(log).toContain('session archive: index not written: Error: disk full');
    newPage();
    const a = archive();
    // The index on disk still lacks the new round, so the next page needs the folder check to find
    // it.
    await a.checkFolders();
    expect((await a.list()).map((r) => r.id)).toEqual([saved.id, regularRound(hoursAgo(5)).id]);
  });
});

describe('the home data', () => {
  it('loaded ahead goes to the first home that asks once it is in, and to no later one', async () => {
    await archive().save(regularRound(hoursAgo(1)));
    newPage();
    TaviFlowHomeData.prefetch(archive());
    // Asked before it is in: that home loads its own, and the late answer goes to nobody.
    expect(TaviFlowHomeData.takePrefetched()).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(TaviFlowHomeData.takePrefetched()).toBeNull();

    TaviFlowHomeData.prefetch(archive());
    // A real timer, not the fake clock's: it lets the pending promises of the prefetch finish
    // before the data is asked for.
    await new Promise((r) => setTimeout(r, 0));
    expect(TaviFlowHomeData.takePrefetched()?.data.sessions).toBe(1);
    expect(TaviFlowHomeData.takePrefetched()).toBeNull();
  });

  it('shows a round saved in this page, and in the next, on its next load', async () => {
    const a = archive();
    await a.save(regularRound(hoursAgo(30)));
    expect((await TaviFlowHomeData.load(a)).sessions).toBe(1);
    await a.save(regularRound(hoursAgo(1)), { pre: stubWav(45) });
    const same = await TaviFlowHomeData.load(a);
    // The rounds fall on Tuesday 06:00 and Wednesday 11:00, hence two days and two rounds. The
    // first load must not be served again after the second save.
    expect([same.sessions, same.weekDays, same.weekRounds.length]).toEqual([2, 2, 2]);
    newPage();
    const next = await TaviFlowHomeData.load(archive());
    expect([next.sessions, next.weekDays]).toEqual([2, 2]);
    expect(next.weekRounds[0].id).toBe(regularRound(hoursAgo(1)).id);
    expect(await archive().listIds()).toEqual([`${regularRound(hoursAgo(1)).id}-pre`]);
  });
});
