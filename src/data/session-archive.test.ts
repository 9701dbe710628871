/*
 * Exercises TaviSessionArchive end to end against in-memory platform ports: saving rounds, listing
 * them, and turning one saved take into an upload payload. Each test starts from empty storage, a
 * cleared page state and an empty log, then saves through the archive or writes files directly to
 * stage damage. Results are checked through the archive's answers and through the raw file tree,
 * so stray or leftover files fail a test too. Failures are injected per file operation, which
 * makes the order of writes inside a save observable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageUnavailableError, type FileSystem } from '../platform/files';
import { memoryPorts, type MemoryPorts } from '../platform/memory';
import { setDataLog } from './data-log';
import { encodeJson } from './json';
import { InvalidRoundIdError, TaviSessionArchive, forgetLoggedFolders } from './session-archive';
import {
  REGULAR_ROUND_ID,
  REGULAR_ROUND_PRE_CSV,
  regularRound,
  ROUND_START,
  SESSION_JSON_KEYS,
  stubWav,
} from './testing/session-fixtures';
import type { TrainingCloudUploadContext } from './upload-types';

/**
 * Must match the path in defaultArchiveRoot, because the archive below is built without a root of
 * its own.
 */
const ROOT = ['tavi_sessions'];
const START = ROUND_START;
const ID = REGULAR_ROUND_ID;
const ctx: TrainingCloudUploadContext = {
  installId: '0123456789abcdef0123456789abcdef',
  appVersion: '1.2.3',
  phoneOs: 'android',
  phoneLabel: 'Android · 01234567',
  appVariant: 'tavi',
  appId: 'app.tavi',
};

/** Every path under documents, folders ending in "/". */
async function tree(files: FileSystem, path: string[] = []): Promise<string[]> {
  // The recursion passes the full path down, so each entry comes back complete from the root, and
  // a folder is pushed before its contents. The trailing slash keeps an empty folder visible and
  // distinct from a file.
  const out: string[] = [];
  for (const e of await files.list('documents', path)) {
    const p = [...path, e.name];
    if (e.kind === 'dir') out.push(p.join('/') + '/', ...(await tree(files, p)));
    else out.push(p.join('/'));
  }
  // Sorting makes the expected arrays independent of the order in which the file system lists
  // entries.
  return out.sort();
}

let mem: MemoryPorts;
let restore: () => void;
let log: string[];
/**
 * One object can serve all tests because it looks up the ports on every call instead of keeping
 * them, so it follows the fresh ports installed before each test.
 */
const archive = new TaviSessionArchive();
beforeEach(() => {
  mem = memoryPorts();
  restore = mem.install();
  log = [];
  // What the page has read and logged lives in module state that outlives a test. Without this
  // reset, rounds from an earlier test could leak in, and the messages that are logged once would
  // stay silent.
  forgetLoggedFolders();
  setDataLog((l) => log.push(l));
});
afterEach(() => {
  vi.restoreAllMocks();
  setDataLog(null);
  restore();
});

/**
 * Writes past the archive, so neither its index nor its page state hears of the change. The tests
 * use this to plant broken or foreign files.
 */
const put = (path: string[], text: string | Uint8Array) => mem.files.write('documents', path, text);

describe('saving', () => {
  it('writes a recorded take, its CSV and session.json', async () => {
    // 45 bytes is the smallest WAV that counts as a recording, one more than the 44-byte header.
    const saved = await archive.save(regularRound(), { pre: stubWav(45) });
    expect(saved.takes).toEqual(['pre']);
    expect(await tree(mem.files)).toEqual([
      'tavi_sessions/',
      'tavi_sessions/index.json',
      `tavi_sessions/${ID}/`,
      `tavi_sessions/${ID}/pre.csv`,
      `tavi_sessions/${ID}/pre.wav`,
      `tavi_sessions/${ID}/session.json`,
    ]);
    expect(await mem.files.readText('documents', [...ROOT, ID, 'pre.csv'])).toBe(
      REGULAR_ROUND_PRE_CSV,
    );
    const json = await mem.files.readText('documents', [...ROOT, ID, 'session.json']);
    // The returned record, not the one passed in, must match the file, since save replaces the
    // takes with those actually written.
    expect(json).toBe(encodeJson(saved.toJson()));
    // Comparing key arrays also pins the order of the keys, which a comparison of objects would
    // not.
    expect(Object.keys(JSON.parse(json))).toEqual(SESSION_JSON_KEYS);
  });

  // The limit is inclusive: 44 bytes is still a bare header. The record claims pre and post, but
  // save rebuilds the list from the WAVs it wrote, here none. The frame rows for pre produce no
  // CSV either, because CSVs are written only for the rebuilt list.
  it('leaves out a take of 44 bytes or less and ignores the given record takes', async () => {
    const saved = await archive.save(
      regularRound(START, { takes: ['pre', 'post'] }),
      { pre: stubWav(44), post: new Uint8Array(0) },
      {
        pre: [
          {
            timestampMs: 0,
            segment: 'a',
            voiced: true,
            dBFS: -20,
            f0Hz: 220,
            confidence: 0.9,
            fallback: false,
          },
        ],
      },
    );
    expect(saved.takes).toEqual([]);
    expect(await tree(mem.files)).toEqual([
      'tavi_sessions/',
      'tavi_sessions/index.json',
      `tavi_sessions/${ID}/`,
      `tavi_sessions/${ID}/session.json`,
    ]);
    expect(
      JSON.parse(await mem.files.readText('documents', [...ROOT, ID, 'session.json'])).takes,
    ).toEqual([]);
  });

  // The practice take is stored under the key "mid", hence mid.csv. The two rows pin the cell
  // formats: the comma in "long,1" becomes a space so it can't split the column, -20.04 shortens
  // to -20.0, 220.25 rounds to 220.3, a null pitch leaves an empty cell, and booleans become 1 or
  // 0.
  it('writes frame rows into the CSV of a practice take', async () => {
    await archive.save(
      regularRound(START, { noiseFloorDb: 0 }),
      { practice: stubWav(100) },
      {
        practice: [
          {
            timestampMs: 50,
            segment: 'long,1',
            voiced: true,
            dBFS: -20.04,
            f0Hz: 220.25,
            confidence: 0.9,
            fallback: false,
          },
          {
            timestampMs: 100,
            segment: 'long',
            voiced: false,
            dBFS: -60,
            f0Hz: null,
            confidence: 0,
            fallback: true,
          },
        ],
      },
    );
    const lines = (await mem.files.readText('documents', [...ROOT, ID, 'mid.csv'])).split('\n');
    expect(lines.slice(1, 3)).toEqual([
      '50,long 1,1,-20.0,220.3,0.900,0',
      '100,long,0,-60.0,,0.000,1',
    ]);
    expect(lines[5]).toMatch(/^training,tavi,tavi,2,.*,0\.0,$/);
  });

  it('passes a failed write to the caller and keeps what was written before', async () => {
    // Bound before the spy replaces the method, so the first mocked call can still do the real
    // write.
    const write = mem.files.write.bind(mem.files);
    vi.spyOn(mem.files, 'write')
      .mockImplementationOnce(write)
      .mockRejectedValueOnce(new Error('disk full')); // the CSV, after the WAV went through
    await expect(archive.save(regularRound(), { pre: stubWav(45) })).rejects.toThrow('disk full');
    // Nothing is rolled back: the WAV stays, but with neither session.json nor an index entry the
    // folder is not yet a round.
    expect(await tree(mem.files)).toEqual([
      'tavi_sessions/',
      `tavi_sessions/${ID}/`,
      `tavi_sessions/${ID}/pre.wav`,
    ]);
  });

  // The rename is the step that makes a round exist. When it fails, the listing stays empty, and
  // saving again writes the same .part name and moves it away, so the final tree holds no
  // leftover.
  it('moves session.json into place only once it is written whole', async () => {
    mem.files.failNext(new Error('killed'), 'rename');
    await expect(archive.save(regularRound())).rejects.toThrow('killed');
    expect(await mem.files.exists('documents', [...ROOT, ID, 'session.json'])).toBe(false);
    expect(await archive.list()).toEqual([]);
    const saved = await archive.save(regularRound());
    expect(await tree(mem.files)).toEqual([
      'tavi_sessions/',
      'tavi_sessions/index.json',
      `tavi_sessions/${ID}/`,
      `tavi_sessions/${ID}/session.json`,
    ]);
    expect(await archive.list()).toEqual([saved]);
  });

  // save checks the id before its first write, so even the valid WAV passed along leaves no trace.
  // It is async and rejects, while wavFile throws at once, hence the two styles of assertion.
  it.each(['../x', 'a/b', '', 'tavi-', 'tavi-12/../13', 'tavi-1a', '..'])(
    'refuses the id %j and creates nothing',
    async (id) => {
      await expect(
        archive.save(regularRound(START, { id }), { pre: stubWav(45) }),
      ).rejects.toBeInstanceOf(InvalidRoundIdError);
      expect(await tree(mem.files)).toEqual([]);
      expect(() => archive.wavFile(id, 'pre')).toThrow(InvalidRoundIdError);
    },
  );
});

describe('listing', () => {
  it('gives an empty list without a root and creates nothing', async () => {
    expect(await archive.list()).toEqual([]);
    expect(await tree(mem.files)).toEqual([]);
  });

  it('lists newest first and survives a new archive object', async () => {
    // Built in local time and read back with getHours, so the expected hours hold in any time
    // zone.
    const at = (h: number) => new Date(2026, 0, 5, h);
    for (const h of [10, 9, 11]) await archive.save(regularRound(at(h)));
    // The new object finds the rounds because they belong to the storage and the shared shelf, not
    // to the instance that saved them.
    const listed = await new TaviSessionArchive().list();
    expect(listed.map((r) => r.startedAt.getHours())).toEqual([11, 10, 9]);
    expect(listed[0]).toEqual(regularRound(at(11)));
  });

  // Only folders with a round id and a session.json that can't be used are logged: broken JSON, no
  // id, a text start, and an id that differs from the folder name. The loose file, the folder
  // without session.json and the folder "other" are passed over silently.
  it('skips what is not a readable round, logging each bad folder once', async () => {
    await archive.save(regularRound());
    await put([...ROOT, 'notes.txt'], 'x');
    await mem.files.mkdirs('documents', [...ROOT, 'tavi-2']); // no session.json
    await put([...ROOT, 'tavi-3', 'session.json'], '{not json');
    await put([...ROOT, 'tavi-4', 'session.json'], '{"startedAtMs":1}');
    await put([...ROOT, 'tavi-5', 'session.json'], '{"id":"tavi-5","startedAtMs":"soon"}');
    await put(
      [...ROOT, 'tavi-6', 'session.json'],
      encodeJson({ ...regularRound().toJson(), id: 'tavi-7' }),
    );
    await put(
      [...ROOT, 'other', 'session.json'],
      encodeJson({ ...regularRound().toJson(), id: 'other' }),
    );
    const listed = await archive.list();
    expect(listed.map((r) => r.id)).toEqual([ID]);
    await archive.list();
    // Every log line is mapped, so a message of another form would appear as undefined and fail,
    // and the second listing must add nothing.
    expect(log.map((l) => /^session archive: skipped (\S+): /.exec(l)?.[1])).toEqual([
      'tavi-3',
      'tavi-4',
      'tavi-5',
      'tavi-6',
    ]);
  });

  it('fails when the walk of a rebuild fails, and tries again on the next listing', async () => {
    await archive.save(regularRound());
    // With the index file gone and the page state cleared, the listing has to walk the folders,
    // which is where the injected error waits.
    await mem.files.delete('documents', [...ROOT, 'index.json']);
    forgetLoggedFolders();
    mem.files.failNext(new Error('io'), 'list');
    await expect(archive.list()).rejects.toThrow('io');
    expect((await archive.list()).map((r) => r.id)).toEqual([ID]);
  });

  it('gives an empty list, logged once, when the platform keeps no files', async () => {
    // Queued twice, one failure for each of the two listings. Both must turn into an empty list,
    // but only the first may log.
    mem.files.failNext(new StorageUnavailableError('private mode'), 'list');
    mem.files.failNext(new StorageUnavailableError('private mode'), 'list');
    expect(await archive.list()).toEqual([]);
    expect(await archive.list()).toEqual([]);
    expect(log).toEqual([
      'session archive: no file storage: StorageUnavailableError: private mode',
    ]);
  });

  // save walks the takes in their fixed order, so the key order of the object given here has no
  // effect.
  it('lists snapshot ids pre before post whatever order they were saved', async () => {
    await archive.save(regularRound(), { post: stubWav(50), pre: stubWav(50) });
    expect(await archive.listIds()).toEqual([`${ID}-pre`, `${ID}-post`]);
  });
});

describe('upload payloads', () => {
  it('builds the payload of a saved take', async () => {
    await archive.save(regularRound(), { pre: stubWav(45) });
    const p = await archive.payloadFor(`${ID}-pre`, ctx);
    expect(p).toMatchObject({
      installId: ctx.installId,
      snapshotId: `${ID}-pre`,
      capturedAt: '2026-01-05T08:00:00.000Z',
      phase: 'baseline',
      groupId: ID,
      baselineId: '',
      csvFileName: 'dresko_tavi_pre_1767600000000.csv',
      wavFileName: 'dresko_tavi_pre_1767600000000.wav',
      wavPath: { root: 'documents', path: [...ROOT, ID, 'pre.wav'] },
    });
    expect(p!.csvText).toBe(await mem.files.readText('documents', [...ROOT, ID, 'pre.csv']));
  });

  // The round id contains a dash itself, so splitting "tavi-1767600000000000-mid" at the first one
  // would give "tavi" as the round.
  it('splits at the last dash into the round and the practice take', async () => {
    await archive.save(regularRound(), { practice: stubWav(45) });
    expect((await archive.payloadFor(`${ID}-mid`, ctx))?.phase).toBe('training');
  });

  // WAV and CSV are enough for a payload; only the capture time depends on session.json. The same
  // clock value must reach both capturedAt and the file name.
  it('uses the current time without session.json', async () => {
    await put([...ROOT, 'tavi-9', 'post.wav'], stubWav(45));
    await put([...ROOT, 'tavi-9', 'post.csv'], 'x\n');
    const now = mem.clock.now();
    const p = await archive.payloadFor('tavi-9-post', ctx);
    expect(p?.capturedAt).toBe(new Date(now).toISOString());
    expect(p?.csvFileName).toBe(`dresko_tavi_post_${now}.csv`);
  });

  // Malformed ids answer null, not InvalidRoundIdError, because payloadFor tests the round id
  // before it builds a path. "-pre" and "-mid" fail earlier, as their last dash is at position 0.
  // "tavi-42-pre" is well formed and fails only at the file check.
  it.each([
    ['no dash', 'tavi1767600000000000pre'],
    ['only a leading dash', '-pre'],
    ['an unknown take', `${ID}-side`],
    ['an upper-case take', `${ID}-PRE`],
    ['a path round id', '../x-pre'],
    ['a nested round id', 'a/b-pre'],
    ['an empty round id', '-mid'],
    ['a round without folder', 'tavi-42-pre'],
  ])('gives none for %s and creates nothing', async (_n, id) => {
    expect(await archive.payloadFor(id, ctx)).toBeNull();
    expect(await tree(mem.files)).toEqual([]);
  });

  // Each case starts from a good save and spoils one thing, so the null can only come from that
  // one check.
  it.each([
    ['another magic', () => put([...ROOT, ID, 'pre.wav'], stubWav(45, 'RIFX'))],
    ['a missing CSV', () => mem.files.delete('documents', [...ROOT, ID, 'pre.csv'])],
    ['a header-only WAV', () => put([...ROOT, ID, 'pre.wav'], stubWav(44))],
    [
      'a session.json naming another round',
      () =>
        put(
          [...ROOT, ID, 'session.json'],
          encodeJson({ ...regularRound().toJson(), id: 'tavi-1' }),
        ),
    ],
  ])('gives none for %s', async (_n, spoil) => {
    await archive.save(regularRound(), { pre: stubWav(45) });
    await spoil();
    expect(await archive.payloadFor(`${ID}-pre`, ctx)).toBeNull();
  });

  // Unlike a record naming another round, unreadable JSON is an error: payloadFor asks for the
  // folder to be read again, then rethrows.
  it('passes a session.json that is not JSON to the caller', async () => {
    await archive.save(regularRound(), { pre: stubWav(45) });
    await put([...ROOT, ID, 'session.json'], '{');
    await expect(archive.payloadFor(`${ID}-pre`, ctx)).rejects.toThrow(SyntaxError);
  });
});
