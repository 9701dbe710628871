/*
 * Drives the diagnostic capture against in-memory files, clock and log, then reads back what
 * reached the disk: the hop table, the event list, the sound with its header, and the JSON
 * metadata. Sample time comes from the hops a test sends and wall time from the bench clock, so
 * the two can be moved apart. Writes finish asynchronously, so files are read after a close or a
 * drain. Later groups cover failures, listing, header repair, pruning, stored switches and
 * captures left open by an earlier run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppendHandle, FileRoot, FileSystem } from '../../platform/files';
import { patchPorts } from '../../platform/ports';
import { StorageFullError } from '../../platform/files';
import type { TaviMicFrame } from '../frame';
import { TaviPhoneMic } from '../mic/phone-mic';
import { collect, drain, micBench, settle, type MicBench } from '../mic/testing/fixture';
import { TaviDiagCapture } from './capture';
import { openCaptureFolders } from './listing';
import { csvEscape, fixed } from './csv';
import { pcm16Bytes, wavHeader } from './wav';

let bench: MicBench;
beforeEach(() => {
  bench = micBench({ capture: true });
});
afterEach(() => bench.restore());

/**
 * Pitch and confidence carry more digits than the table keeps, so rounding shows in the rows:
 * 220.04 becomes 220.0 and 0.91234 becomes 0.912.
 */
const frame = (tMs: number, levelDb = -30): TaviMicFrame => ({
  tMs,
  levelDb,
  rawLevelDb: levelDb,
  rawFilteredLevelDb: null,
  f0Hz: 220.04,
  confidence: 0.91234,
  harmonicity: 0.5,
  pitchShare: 0.4,
});

/**
 * Opening gives null when capture is off or a file fails, so this stops a test at once instead of
 * letting it go on without a capture.
 */
async function open(meta: Record<string, unknown> = {}): Promise<TaviDiagCapture> {
  const c = await TaviDiagCapture.open(meta);
  expect(c).not.toBeNull();
  return c!;
}

const read = (path: readonly string[]) => bench.ports.files.readText('documents', path);
const file = (c: TaviDiagCapture, name: string) => [...c.folder.path, name];

/** Records what each handle was given, in order, before anything is committed. */
function watchWrites(): Map<string, string[]> {
  const inner = bench.ports.files;
  const writes = new Map<string, string[]>();
  // The bench's files serve as prototype, so operations other than openAppend fall through to
  // them.
  const files: FileSystem = Object.create(inner) as FileSystem;
  files.openAppend = async (root: FileRoot, path: readonly string[]): Promise<AppendHandle> => {
    const h = await inner.openAppend(root, path);
    // Keyed by file name alone: two captures open at once would share one list.
    const key = path[path.length - 1];
    // The spread copies own properties only, so the handle's other operations must be own
    // properties to survive the copy.
    return {
      ...h,
      write: async (data) => {
        // The first write to a file makes its list. Bytes are noted by length only, and the note
        // is taken before the write is passed on, so a write that fails is noted too.
        (writes.get(key) ?? writes.set(key, []).get(key)!).push(
          typeof data === 'string' ? data : `<${data.length} bytes>`,
        );
        return h.write(data);
      },
    };
  };
  patchPorts({ files });
  return writes;
}

describe('frames.csv', () => {
  it('writes each row 1.5 s of sample clock after its hop, all of them at close', async () => {
    // The watch goes in before the capture opens, since handles opened earlier would go
    // unrecorded.
    const writes = watchWrites();
    const c = await open();
    for (let t = 50; t <= 2000; t += 50) c.hop(frame(t), 0, 1, 0.08, 220.04);
    await drain();
    // The first write is the header line and is dropped whole. The rest is joined before
    // splitting, so it does not matter how rows are grouped into writes.
    const rowsOut = () =>
      (writes.get('frames.csv') ?? [])
        .slice(1)
        .join('')
        .split('\n')
        .filter((l) => l !== '');
    // At t = 2000 the rows up to 450 are due (earlier than 500).
    expect(rowsOut().map((r) => Number(r.split(',')[0]))).toEqual([
      50, 100, 150, 200, 250, 300, 350, 400, 450,
    ]);
    // Closing writes the 31 rows still waiting, which with the 9 above and the header makes 41
    // lines.
    await c.close();
    const text = await read(file(c, 'frames.csv'));
    const lines = text.trimEnd().split('\n');
    expect(lines[0].split(',')).toHaveLength(31);
    expect(lines).toHaveLength(41);
    // Eleven filled columns and 20 empty ones make the 31 of the header.
    expect(lines[1]).toBe('50,0,0,0,1,-30.0,220.0,0.912,0.500,220.0,0.080' + ','.repeat(20));
    for (const l of lines.slice(1)) expect(l.split(',')).toHaveLength(31);
  });

  it('leaves a field that is not finite empty and an unknown inference time empty', async () => {
    const c = await open();
    // The level of -Infinity and the null inference time come out empty, while the final 0 is a
    // real value and is written as 0.0.
    c.hop(frame(50, -Infinity), 3, null, 1, 0);
    await c.close();
    const row = (await read(file(c, 'frames.csv'))).split('\n')[1];
    expect(row.split(',').slice(0, 11)).toEqual([
      '50',
      '0',
      '0',
      '3',
      '',
      '',
      '220.0',
      '0.912',
      '0.500',
      '0.0',
      '1.000',
    ]);
    expect(fixed(NaN, 1)).toBe('');
  });
});

describe('audio.wav and meta.json', () => {
  it('closes 10 s of sound with its header and duration mended', async () => {
    const c = await open({ echoCancelled: false, f0Backend: 'yin' });
    // 32000 bytes are 16000 samples of 16 bits, one second at 16 kHz. No hop is sent and the clock
    // stands still, so the 10000 ms expected below can only come from the sound.
    for (let i = 0; i < 10; i++) c.addPcm(new Uint8Array(32000));
    c.meta('audioSource', 'unprocessed');
    await c.close();
    const wav = await bench.ports.files.read('documents', file(c, 'audio.wav'));
    expect(wav.length).toBe(44 + 320000);
    expect(wav.subarray(0, 44)).toEqual(wavHeader(320000, 16000));
    const meta = JSON.parse(await read(file(c, 'meta.json')));
    // Key order is part of the check: the caller's keys follow the capture's own, a key set later
    // follows those, and the closing keys come last.
    expect(Object.keys(meta)).toEqual([
      'label',
      'startedAt',
      'sampleRate',
      'hopMs',
      'platform',
      'osVersion',
      'echoCancelled',
      'f0Backend',
      'audioSource',
      'endedAt',
      'durationMs',
      'summary',
    ]);
    expect(meta).toMatchObject({
      label: 'flow_session',
      sampleRate: 16000,
      hopMs: 50,
      durationMs: 10000,
    });
    // The second line shows that the JSON is indented by two spaces and starts with the label.
    expect((await read(file(c, 'meta.json'))).split('\n')[1]).toBe('  "label": "flow_session",');
  });

  it('summarises ages, inference times and clock drift', async () => {
    const c = await open();
    // Only ages 3 and 4 count as stale, which gives 2 stale hops. The 9 ms times all belong to
    // hops with an age above 0 and stay out of the inference figures, so the maximum is 7.
    const ages = [0, 1, 2, 3, 4, 0, 0, 0];
    const infer = [5, 9, 9, 9, 9, 1, 3, 2];
    ages.forEach((age, i) => c.hop(frame(50 * (i + 1)), age, infer[i], 0.1, 220));
    // Up to here the hops ran ahead of a still clock by at most 400 ms. The next hop, at 450,
    // trails the clock's 1000 by 550, which becomes the largest drift.
    bench.ports.clock.advance(1000);
    c.hop(frame(450), 0, 7, 0.1, 220);
    await c.close();
    const meta = JSON.parse(await read(file(c, 'meta.json')));
    expect(Object.keys(meta.summary)).toEqual([
      'hops',
      'hopsNoted',
      'voicedHops',
      'gaps',
      'gapsInHold',
      'gapFailHops',
      'holdStarts',
      'holdEnds',
      'f0StaleHops',
      'f0MaxAgeHops',
      'inferMsP50',
      'inferMsP95',
      'inferMsMax',
      'maxClockDriftMs',
    ]);
    // Fresh times sorted: 1 2 3 5 7 -> index round(2) and round(3.8).
    expect(meta.summary).toMatchObject({
      hops: 9,
      gapFailHops: { loud: 0, conf: 0, harm: 0, range: 0 },
      holdEnds: {},
      f0StaleHops: 2,
      f0MaxAgeHops: 4,
      inferMsP50: 3,
      inferMsP95: 7,
      inferMsMax: 7,
      maxClockDriftMs: 550,
    });
  });

  // Folder names go down to the second and the bench clock does not move, so all three captures
  // want the same name. Closing the first two does not free theirs.
  it('names a second capture of the same second with "_2"', async () => {
    const a = await open();
    const b = await open();
    expect(a.folder.path[1]).toMatch(/^\d{8}_\d{6}_flow_session$/);
    expect(b.folder.path[1]).toBe(a.folder.path[1] + '_2');
    await a.close();
    await b.close();
    const c = await open();
    expect(c.folder.path[1]).toBe(a.folder.path[1] + '_3');
  });

  it('makes nothing when capture is off', async () => {
    TaviDiagCapture.enabled.set(false);
    expect(await TaviDiagCapture.open({})).toBeNull();
    // A switched-off capture must leave the disk untouched, without even an empty file.
    expect(bench.ports.files.allFiles('documents')).toEqual([]);
  });

  it('logs an open failure and gives none', async () => {
    bench.ports.files.failNext(new Error('disk gone'), 'openAppend');
    expect(await TaviDiagCapture.open({})).toBeNull();
    expect(bench.log.checkpoints).toEqual(['v18_tavi_diag_open_fail disk gone']);
  });

  it.each([
    ['the first file cannot be made', new Error('disk gone'), 'openAppend'],
    ['a header meets a full disk', new StorageFullError('full'), 'handleWrite'],
  ] as const)('leaves no folder behind when %s', async (_n, error, op) => {
    // The two rows fail at different depths: one before any file exists, the other after a file
    // was made but before its header was written.
    bench.ports.files.failNext(error, op);
    expect(await TaviDiagCapture.open({})).toBeNull();
    expect(await bench.ports.files.list('documents', ['tavi_diag'])).toEqual([]);
    // The planned failure strikes once, so this open succeeds and shows that the failed one left
    // nothing in its way.
    expect(await TaviDiagCapture.open({})).not.toBeNull();
  });
});

describe('events.csv', () => {
  it('escapes commas, quotes and line breaks', () => {
    expect(csvEscape('plain')).toBe('plain');
    expect(csvEscape('a,b')).toBe('"a,b"');
    expect(csvEscape('say "hi"')).toBe('"say ""hi"""');
    // Each line break, with \r\n counting as one, turns into a single space, and the field is
    // still quoted although no comma or quote is in it.
    expect(csvEscape('two\nlines\r\nand\rmore')).toBe('"two lines and more"');
  });

  it('copies checkpoints of the app log, except its own, at the time of the latest hop', async () => {
    const c = await open();
    // Before the first hop the sample time is 0; after the hop at 150, entries carry 150. The wall
    // time stays 0 because nothing moves the clock.
    bench.log.checkpoint('flow_tick a,b');
    c.hop(frame(150), 0, 0, 0, 0);
    // Checkpoints starting with v18_tavi_diag are the capture's own and are left out, while the
    // v18_tavi_mic one below is copied.
    bench.log.checkpoint('v18_tavi_diag_something');
    bench.log.checkpoint('v18_tavi_mic_stop');
    c.event('mic_stall', 'restart #1');
    await c.close();
    // Logged after the close, so it must not show up in the file.
    bench.log.checkpoint('after close');
    expect((await read(file(c, 'events.csv'))).split('\n')).toEqual([
      't_ms,wall_ms,kind,detail',
      '0,0,log,"flow_tick a,b"',
      '150,0,log,v18_tavi_mic_stop',
      '150,0,mic_stall,restart #1',
      '',
    ]);
  });
});

describe('a full disk', () => {
  it('closes the capture once, logged once, while the microphone goes on', async () => {
    const mic = new TaviPhoneMic({
      systemEchoCancel: false,
      pitchHighPassHz: 150,
      yinSubPeriodTolerance: 0.2,
    });
    const frames = collect(mic.frames);
    expect(await mic.start()).toBe('ok');
    // 1600 bytes are 800 samples, exactly one hop. It goes through while there is still room, so
    // the capture is open and writing when the disk fills.
    bench.host.push(new Uint8Array(1600));
    await settle();
    bench.ports.files.fillQuota();
    for (let i = 0; i < 5; i++) bench.host.push(new Uint8Array(1600));
    await settle();
    await mic.stop();
    // One hop before the disk filled and five after: none is lost to the failed capture.
    expect(frames).toHaveLength(6);
    const fails = bench.log.checkpoints.filter((c) => c.startsWith('v18_tavi_diag'));
    // Five more hops arrive on the full disk, yet only the first failure may be logged.
    expect(fails).toHaveLength(1);
    expect(fails[0]).toMatch(/^v18_tavi_diag_write_fail StorageFullError/);
    // Room is given back before the listing, because listing can rewrite a stale header.
    bench.ports.files.clearQuota();
    const [info] = await TaviDiagCapture.list();
    expect(info.wav.path.at(-1)).toBe('audio.wav');
    const wav = await bench.ports.files.read('documents', info.wav.path);
    // Byte 40 of the header holds the length of the sound, little-endian. It must match what
    // really reached the file, however much that was.
    expect(new DataView(wav.buffer).getUint32(40, true)).toBe(wav.length - 44);
  });
});

describe('list', () => {
  it('skips captures still open and survives a folder that fails', async () => {
    const open1 = await open();
    const done = await open();
    await done.close();
    await bench.ports.files.mkdirs('documents', ['tavi_diag', 'broken']);
    const files = bench.ports.files;
    // Bound before the method is replaced, so the replacement can call the original without
    // calling itself.
    const list = files.list.bind(files);
    files.list = async (root, path) => {
      if (path[1] === 'broken') throw new Error('unreadable');
      return list(root, path);
    };
    const infos = await TaviDiagCapture.list();
    // The open capture and the unreadable folder are both missing, and the failure does not cost
    // the listing its good entry.
    expect(infos.map((i) => i.name)).toEqual([done.folder.path[1]]);
    expect(infos[0]).toMatchObject({ label: 'flow_session', finished: true, durationMs: 0 });
    await open1.close();
  });

  it('reads a folder without meta.json as unfinished, started at its newest file, and mends its wav', async () => {
    // Moves the clock off its starting value, so the start time expected below has to come from
    // the files' own times.
    bench.ports.clock.advance(60_000);
    const wav = new Uint8Array(44 + 1000);
    // The header claims 0 bytes of sound while 1000 follow it, as in a file that was never closed.
    wav.set(wavHeader(0, 16000));
    await bench.ports.files.write('documents', ['tavi_diag', 'x', 'audio.wav'], wav);
    // Valid JSON but not an object, so it yields no label, duration or summary. Its 3 bytes still
    // count in the size: 44 + 1000 + 3 = 1047.
    await bench.ports.files.write('documents', ['tavi_diag', 'x', 'meta.json'], '[1]');
    const [info] = await TaviDiagCapture.list();
    expect(info).toMatchObject({
      name: 'x',
      label: '',
      finished: false,
      durationMs: null,
      bytes: 1047,
    });
    expect(info.summary).toEqual({});
    expect(info.startedAt.getTime()).toBe(bench.ports.clock.now());
    const fixedWav = await bench.ports.files.read('documents', info.wav.path);
    expect(fixedWav.subarray(0, 44)).toEqual(wavHeader(1000, 16000));
  });

  // The columns are the file length, the sound length its header claims (null for no header) and
  // whether a repair is made. A 43-byte file is one byte short of a header; 144 bytes hold 100 of
  // sound, so a claim of 100 is right and 0 is stale.
  it.each([
    ['a 43-byte file', 43, null, false],
    ['a right header', 144, 100, false],
    ['a stale header', 144, 0, true],
  ])('repairWav of %s gives %s', async (_n, length, stored, want) => {
    const bytes = new Uint8Array(length);
    if (stored !== null) bytes.set(wavHeader(stored, 16000));
    await bench.ports.files.write('documents', ['w.wav'], bytes);
    expect(await TaviDiagCapture.repairWav({ root: 'documents', path: ['w.wav'] }, 16000)).toBe(
      want,
    );
  });
});

describe('side recordings', () => {
  // Samples are scaled by 32768. Math.round would take -1.5 to -1, so the first row pins halves
  // going away from zero. Full scale would be 32768, one more than 16 bits can hold.
  it.each([
    ['a half below zero away from zero', -1.5 / 32768, -2],
    ['a half above zero away from zero', 2.5 / 32768, 3],
    ['full scale clamped', 1, 32767],
    ['below full scale clamped', -1.5, -32768],
  ])('write %s', (_n, sample, want) => {
    const bytes = pcm16Bytes(Float32Array.of(sample));
    expect(new DataView(bytes.buffer).getInt16(0, true)).toBe(want);
  });
});

describe('pruning', () => {
  // Makes finished captures one second apart, with index 0 the oldest; index 61, for example,
  // starts at 10:01:01. Names sort in the same order as start times.
  async function seed(n: number, bytes: (i: number) => number): Promise<string[]> {
    const names: string[] = [];
    for (let i = 0; i < n; i++) {
      const name = `old_${String(i).padStart(3, '0')}`;
      names.push(name);
      const startedAt = `2023-06-01T10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`;
      await bench.ports.files.write(
        'documents',
        ['tavi_diag', name, 'meta.json'],
        JSON.stringify({ startedAt, endedAt: startedAt }),
      );
      await bench.ports.files.write(
        'documents',
        ['tavi_diag', name, 'audio.wav'],
        new Uint8Array(bytes(i)),
      );
    }
    return names;
  }
  const left = async () =>
    (await bench.ports.files.list('documents', ['tavi_diag'])).map((e) => e.name);

  it('deletes the oldest beyond 200 others when a capture opens', async () => {
    // With 201 old captures, exactly one is beyond the limit. The new capture is not counted among
    // the 200, so names[1] stays.
    const names = await seed(201, () => 10);
    const c = await open();
    await settle();
    await c.close();
    await drain();
    const after = await left();
    expect(after).not.toContain(names[0]);
    expect(after).toContain(names[1]);
    expect(after).toContain(c.folder.path[1]);
  });

  it('deletes the capture that takes the total past 800 MiB and every older one', async () => {
    const names = await seed(4, () => 10);
    // Sizes as the files report them: the second newest alone is 800 MiB.
    const files = bench.ports.files;
    const stat = files.stat.bind(files);
    files.stat = async (root, path) => {
      const s = await stat(root, path);
      // Only one file's reported size is changed, which spares the test from making 800 MiB of
      // data.
      if (s && path[1] === names[2] && path[2] === 'audio.wav') return { ...s, size: 838860800 };
      return s;
    };
    const c = await open();
    await drain();
    // Going from newest to oldest, names[3] fits, names[2] takes the total past the limit, and
    // names[1] and names[0] go as well, although they are tiny.
    expect(await left()).toEqual([c.folder.path[1], names[3]].sort());
    await c.close();
  });
});

describe('switches', () => {
  it('load from the store, keep defaults on failure, and store what is set', async () => {
    const prefs = await bench.ports.prefs.open();
    // Only two of the three switches are stored; echo cancelling has no entry and so keeps its
    // default of false.
    await prefs.setBool('tavi_diag_capture_enabled', false);
    await prefs.setBool('tavi_diag_pitch_readout', true);
    await TaviDiagCapture.loadEnabled();
    expect([
      TaviDiagCapture.enabled.value,
      TaviDiagCapture.echoCancel.value,
      TaviDiagCapture.pitchReadout.value,
    ]).toEqual([false, false, true]);
    await TaviDiagCapture.setEnabled(true);
    await TaviDiagCapture.setEchoCancel(true);
    await TaviDiagCapture.setPitchReadout(false);
    // Three switches were set, but only the capture switch is reported as a setting.
    expect(bench.log.named('setting')).toEqual([{ key: 'diag', value: true }]);
    expect([
      prefs.getBool('tavi_diag_capture_enabled'),
      prefs.getBool('tavi_diag_echo_cancel_v2'),
      prefs.getBool('tavi_diag_pitch_readout'),
    ]).toEqual([true, true, false]);
    // The switch value is shared by the whole module, so it is put back for the tests that follow.
    TaviDiagCapture.echoCancel.set(false);
  });
});

// A full disk during open is an open failure, not a crash.
it('a full disk at open gives none', async () => {
  bench.ports.files.failNext(new StorageFullError('full'), 'handleWrite');
  expect(await TaviDiagCapture.open({})).toBeNull();
  expect(bench.log.checkpoints[0]).toMatch(/^v18_tavi_diag_open_fail/);
});

describe('a capture cut short (the tab crashed)', () => {
  it('has its headers at once, and its sound and rows within a few seconds of the end', async () => {
    const c = await open();
    const wavPath = file(c, 'audio.wav');
    // The header is on disk before any sound arrives, so a crash right after opening still leaves
    // a readable file.
    expect((await bench.ports.files.read('documents', wavPath)).length).toBe(44);
    expect(await read(file(c, 'frames.csv'))).toMatch(/^t_ms,wall_ms/);
    // 10 s of hops on the stopwatch, and nothing closes the capture.
    for (let t = 50; t <= 10_000; t += 50) {
      // Wall time and sample time move together here, 50 ms a hop, as in a live session.
      bench.ports.clock.advance(50);
      c.addPcm(new Uint8Array(1600));
      c.hop(frame(t), 0, 1, 0.1, 220);
    }
    await drain();
    const wav = await bench.ports.files.read('documents', wavPath);
    const rows = (await read(file(c, 'frames.csv'))).trimEnd().split('\n').length - 1;
    // At 32000 bytes and 20 rows a second, at least 6 of the 10 s of sound and 5 s of rows must
    // have landed. Rows get more slack because each waits 1.5 s of sample time before it is
    // written.
    expect(wav.length).toBeGreaterThanOrEqual(44 + 32000 * 6);
    expect(rows).toBeGreaterThanOrEqual(20 * 5);
    // A new run of the app knows nothing of the open capture; its listing mends the header.
    openCaptureFolders.clear();
    const [info] = await TaviDiagCapture.list();
    expect(info.finished).toBe(false);
    const mended = await bench.ports.files.read('documents', wavPath);
    expect(new DataView(mended.buffer).getUint32(40, true)).toBe(mended.length - 44);
  });
});

describe('mending at start-up', () => {
  const dataSize = async (path: readonly string[]) => {
    const b = await bench.ports.files.read('documents', path);
    // The view starts at the array's own offset, since the array may be a window into a larger
    // buffer. Byte 4 holds the file length less 8, byte 40 the length less 44.
    const v = new DataView(b.buffer, b.byteOffset);
    return { riff: v.getUint32(4, true), data: v.getUint32(40, true), length: b.length };
  };

  it('mends audio.wav and both side recordings of a capture a killed page left open', async () => {
    const c = await open();
    for (let t = 50; t <= 4000; t += 50) {
      bench.ports.clock.advance(50);
      c.addPcm(new Uint8Array(1600));
      c.addSideWav('echo_ref', new Float32Array(800));
      // Half as many samples as the other side recording, so the two files differ in length and
      // each header has to be mended from its own file.
      c.addSideWav('echo_out', new Float32Array(400));
      c.hop(frame(t), 0, 1, 0.1, 220);
    }
    await drain();
    // The page dies here: nothing closes the capture, and the next run knows nothing of it.
    openCaptureFolders.clear();
    const meta = JSON.parse(await read(file(c, 'meta.json'))) as Record<string, unknown>;
    // The side recordings are already named in the metadata while the capture is open, and the
    // missing endedAt marks it as unfinished.
    expect(meta.sideWavs).toEqual(['echo_ref', 'echo_out']);
    expect(meta).not.toHaveProperty('endedAt');
    bench.ports.clock.advance(60_000);
    // Marks the start of the new run: the dead capture began more than 60 s earlier, the one
    // opened next begins at this very time.
    const since = bench.ports.clock.now();
    const later = await open();
    // Three headers are mended: the main sound and the two side recordings.
    expect(await TaviDiagCapture.mendLeftOpen(since)).toBe(3);
    for (const name of ['audio.wav', 'echo_ref.wav', 'echo_out.wav']) {
      const { riff, data, length } = await dataSize(file(c, name));
      expect(length).toBeGreaterThan(44 + 1000);
      expect({ name, data, riff }).toEqual({ name, data: length - 44, riff: length - 8 });
    }
    // The capture this run opened is not touched, and a second mend finds nothing to do.
    expect((await dataSize(file(later, 'audio.wav'))).data).toBe(0);
    expect(await TaviDiagCapture.mendLeftOpen(bench.ports.clock.now())).toBe(0);
    expect(bench.log.checkpoints).toContain('v18_tavi_diag_mended 3');
  });

  it('leaves finished captures and captures of this run alone, and survives a missing root', async () => {
    // No capture has been opened yet, so the capture folder does not exist; that counts as nothing
    // to mend, not as an error.
    expect(await TaviDiagCapture.mendLeftOpen(bench.ports.clock.now())).toBe(0);
    const done = await open();
    done.addPcm(new Uint8Array(3200));
    await done.close();
    // A finished capture whose header was later damaged is not the mender's business.
    const h = await bench.ports.files.openAppend('documents', file(done, 'audio.wav'));
    // Overwrites the right header with one claiming no sound, which would need mending if the
    // capture were unfinished.
    await h.writeAt(0, wavHeader(0, 16000));
    await h.close();
    const since = bench.ports.clock.now();
    const current = await open();
    current.addPcm(new Uint8Array(3200));
    await drain();
    // With the set emptied, the current capture is no longer known as open; it began at since
    // itself, not before it, and must still be left alone.
    openCaptureFolders.clear();
    expect(await TaviDiagCapture.mendLeftOpen(since)).toBe(0);
  });
});
