/*
 * Runs the diagnostic ZIP export against in-memory platform ports and reads the result back. A
 * test writes capture folders, app logs or archive rounds through the file port, takes the
 * recordings from the real capture list, and passes them to the exporter. The returned reference
 * is then opened and its directory compared with the expected names, methods and sizes. The ports
 * must be installed before any helper runs, since the exporter and the capture list look them up
 * globally.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toHex } from '../../platform/hash';
import { FakeClock, memoryPorts, type MemoryPorts } from '../../platform/memory';
import { readZipDirectory, unzipAll } from '../../platform/zip/read-back';
import { TaviDiagCapture, type TaviDiagInfo } from '../../voice/diag';
import { TaviDiagExport, type TaviDiagExportLogs } from './diag-export';
import { DIAG_README } from './readme';

let mem: MemoryPorts;
let restore: () => void;
/**
 * Months count from zero, so this is 5 March 2026, 09:07:42 local time. Export names end in
 * 20260305_0907 because the stamp drops the seconds.
 */
const NOW = new Date(2026, 2, 5, 9, 7, 42);

beforeEach(() => {
  // The fixed clock feeds both the ZIP's file name and the README's modification time, so both can
  // be compared exactly.
  mem = memoryPorts({ clock: new FakeClock(NOW.getTime()) });
  restore = mem.install();
});
afterEach(() => restore());

const text = (s: string) => new TextEncoder().encode(s);
// Noise stands in for recorded audio: it does not compress.
const noise = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 2654435761) >>> 24);

/**
 * Writes one capture folder as the lister expects to find it. The start time in meta.json decides
 * which day's log belongs to the recording; the folder name only shows up in the ZIP paths.
 */
async function capture(name: string, startedAt: string, extra: Record<string, Uint8Array> = {}) {
  const dir = ['tavi_diag', name];
  const files = mem.ports.files;
  await files.write(
    'documents',
    [...dir, 'meta.json'],
    JSON.stringify({ startedAt, endedAt: startedAt, label: 'round' }),
  );
  await files.write('documents', [...dir, 'audio.wav'], noise(40_000));
  await files.write(
    'documents',
    [...dir, 'frames.csv'],
    text('t_ms,level_db,f0_hz\n' + '50,-40.1,220.0\n'.repeat(2000)),
  );
  await files.write('documents', [...dir, 'events.csv'], text('t_ms,event\n50,hold_start\n'));
  for (const [n, data] of Object.entries(extra)) await files.write('documents', [...dir, n], data);
}

/** The app log's listing, newest first, of the given days. */
async function logs(...days: string[]): Promise<TaviDiagExportLogs> {
  for (const d of days)
    await mem.ports.files.write('documents', ['logs', `dresko_${d}.log`], text(`log of ${d}\n`));
  // Day keys in yyyy-MM-dd form sort by date as plain strings, so sort then reverse puts the
  // newest first whatever order the caller used. With no days the listing is empty.
  const refs = [...days]
    .sort()
    .reverse()
    .map((d) => ({ root: 'documents' as const, path: ['logs', `dresko_${d}.log`] }));
  return { listLogFiles: async () => refs };
}

async function listed(): Promise<TaviDiagInfo[]> {
  return TaviDiagCapture.list();
}

/**
 * Reads the archive two ways: the directory gives method, mode, sizes and time for each entry,
 * while unpacking gives the contents.
 */
async function readZip(ref: { root: 'temp' | 'documents' | 'support'; path: readonly string[] }) {
  const bytes = await mem.ports.files.read(ref.root, ref.path);
  return { dir: readZipDirectory(bytes), files: unzipAll(bytes) };
}

describe('diagnostic ZIP', () => {
  it('holds the README, the chosen folders in order and their days logs, each deflated', async () => {
    await capture('20260305_090000_round', '2026-03-05T09:00:00.000', {
      'side.wav': noise(5000),
      'x.WAV': noise(3000),
    });
    await capture('20260304_200000_round', '2026-03-04T20:00:00.000');
    await capture('20260303_080000_round', '2026-03-03T08:00:00.000');
    const log = await logs('2026-03-05', '2026-03-04', '2026-03-03');
    // The middle recording is left out on purpose: neither its folder nor its log of 2026-03-04
    // may appear in the ZIP.
    const [newest, , oldest] = await listed();
    // Passing the oldest first shows that folders follow the caller's order, while logs follow the
    // newest-first order of their own listing.
    const ref = await TaviDiagExport.zip([oldest, newest], false, { logs: log });
    expect(ref).toEqual({ root: 'temp', path: ['dresko_tavi_diag_20260305_0907.zip'] });
    const { dir, files } = await readZip(ref);
    expect(dir.map((e) => e.name)).toEqual([
      'README.txt',
      'diag/20260303_080000_round/audio.wav',
      'diag/20260303_080000_round/events.csv',
      'diag/20260303_080000_round/frames.csv',
      'diag/20260303_080000_round/meta.json',
      'diag/20260305_090000_round/audio.wav',
      'diag/20260305_090000_round/events.csv',
      'diag/20260305_090000_round/frames.csv',
      'diag/20260305_090000_round/meta.json',
      'diag/20260305_090000_round/side.wav',
      'diag/20260305_090000_round/x.WAV',
      'logs/dresko_2026-03-05.log',
      'logs/dresko_2026-03-03.log',
    ]);
    // Method 8 is deflate. It holds for the WAVs too, because level 0 still writes a deflate
    // stream, just without compressing.
    expect(dir.every((e) => e.method === 8 && e.mode === 0o644)).toBe(true);
    const byName = new Map(dir.map((e) => [e.name, e]));
    const ratio = (n: string) => byName.get(n)!.compressedSize / byName.get(n)!.size;
    // Level 0 keeps WAVs about 1:1; the upper-case name is not a ".wav" and gets level 1.
    expect(ratio('diag/20260305_090000_round/audio.wav')).toBeGreaterThanOrEqual(1);
    // The small allowance covers the block headers that deflate adds around uncompressed data.
    expect(ratio('diag/20260305_090000_round/audio.wav')).toBeLessThan(1.01);
    expect(ratio('diag/20260305_090000_round/side.wav')).toBeGreaterThanOrEqual(1);
    // About 30,000 bytes of one repeated row must shrink below roughly 1,500, which shows that
    // level 1 really compresses.
    expect(ratio('diag/20260305_090000_round/frames.csv')).toBeLessThan(0.05);
    expect(new TextDecoder().decode(files['logs/dresko_2026-03-03.log'])).toBe(
      'log of 2026-03-03\n',
    );
    // ZIP's classic time field counts in two-second steps, so the even 42 seconds can come back
    // unchanged.
    expect(byName.get('README.txt')!.mtime.getTime()).toBe(
      new Date(2026, 2, 5, 9, 7, 42).getTime(),
    );
  });

  it('writes the README byte for byte', async () => {
    await capture('c', '2026-03-05T09:00:00.000');
    const ref = await TaviDiagExport.zip(await listed(), false, { logs: await logs() });
    const readme = (await readZip(ref)).files['README.txt'];
    // Counts bytes, not characters. Any edit to the README text needs this length, the digest
    // below and possibly the line count updated together.
    expect(readme.length).toBe(4270);
    expect(toHex(sha256(readme))).toBe(
      '808ff976ea06919dfabb3dc2027bca240fe83ac1309de1f8c981356708ed6395',
    );
    // Splitting text that ends in a newline leaves an empty last piece, so 65 pieces mean 64
    // lines.
    expect(DIAG_README.split('\n')).toHaveLength(65);
    expect(DIAG_README.endsWith('\n')).toBe(true);
  });

  it('adds a day shared by two recordings once, and no log for a day without one', async () => {
    await capture('a', '2026-03-05T09:00:00.000');
    await capture('b', '2026-03-05T21:00:00.000');
    await capture('c', '2026-02-01T10:00:00.000');
    // Recordings a and b ask for the same log name, which the exporter keeps in a set and removes
    // once matched. The log of 2026-03-04 has no recording, and the day of c has no log.
    const ref = await TaviDiagExport.zip(await listed(), false, {
      logs: await logs('2026-03-05', '2026-03-04'),
    });
    const names = (await readZip(ref)).dir.map((e) => e.name).filter((n) => n.startsWith('logs/'));
    expect(names).toEqual(['logs/dresko_2026-03-05.log']);
  });

  it('picks logs by their file name, not by the day appearing elsewhere in the path', async () => {
    await capture('a', '2026-03-05T09:00:00.000');
    // Here the day is in the folder name only; the next file has the right name plus a suffix.
    // Both fail because the whole last path segment must match.
    await mem.ports.files.write('documents', ['logs', 'old-2026-03-05', 'other.log'], text('x'));
    await mem.ports.files.write('documents', ['logs', 'dresko_2026-03-05.log.bak'], text('x'));
    const refs = [
      { root: 'documents' as const, path: ['logs', 'old-2026-03-05', 'other.log'] },
      { root: 'documents' as const, path: ['logs', 'dresko_2026-03-05.log.bak'] },
    ];
    const ref = await TaviDiagExport.zip(await listed(), false, {
      logs: { listLogFiles: async () => refs },
    });
    expect((await readZip(ref)).dir.some((e) => e.name.startsWith('logs/'))).toBe(false);
  });

  it('exports the archive rounds with no logs, skipping loose files and inner folders', async () => {
    const files = mem.ports.files;
    await files.write('documents', ['tavi_sessions', 'tavi-2', 'session.json'], '{}');
    await files.write('documents', ['tavi_sessions', 'tavi-2', 'pre.wav'], noise(2000));
    // Each round is packed one level deep, so this file is skipped along with its folder.
    await files.write('documents', ['tavi_sessions', 'tavi-2', 'inner', 'deep.csv'], 'x');
    await files.write('documents', ['tavi_sessions', 'tavi-1', 'session.json'], '{}');
    await files.write('documents', ['tavi_sessions', 'loose.txt'], 'x');
    await capture('a', '2026-03-05T09:00:00.000');
    // With no recordings passed, the log listing is not consulted and the capture on disk stays
    // out, although both exist for the same day.
    const ref = await TaviDiagExport.zip([], true, { logs: await logs('2026-03-05') });
    expect(ref.path).toEqual(['dresko_tavi_sessions_20260305_0907.zip']);
    const { dir } = await readZip(ref);
    expect(dir.map((e) => [e.name, e.method])).toEqual([
      ['README.txt', 8],
      ['sessions/tavi-1/session.json', 8],
      ['sessions/tavi-2/pre.wav', 8],
      ['sessions/tavi-2/session.json', 8],
    ]);
  });

  it('gives an archive export with no saved rounds only the README', async () => {
    // No archive folder exists here, so the exporter's existence check skips the listing.
    const ref = await TaviDiagExport.zip([], true);
    expect((await readZip(ref)).dir.map((e) => e.name)).toEqual(['README.txt']);
  });

  it('deletes every earlier export, of either kind and the same minute, and nothing else', async () => {
    const files = mem.ports.files;
    await files.write('temp', ['dresko_tavi_sessions_20250101_0000.zip'], 'old');
    await files.write('temp', ['dresko_tavi_diag_20260305_0907.zip'], 'same minute');
    await files.write('temp', ['model.ort'], 'keep');
    // Has the prefix but not the .zip ending; a name needs both to be deleted.
    await files.write('temp', ['dresko_tavi_notes.txt'], 'keep');
    await files.write('temp', ['tavi_update', 'dresko_tavi_x.zip'], 'keep: inside a folder');
    await capture('a', '2026-03-05T09:00:00.000');
    await TaviDiagExport.zip(await listed(), false, { logs: await logs() });
    const left = (await files.list('temp', [])).map((e) => e.name);
    expect(left).toEqual([
      'dresko_tavi_diag_20260305_0907.zip',
      'dresko_tavi_notes.txt',
      'model.ort',
      'tavi_update',
    ]);
    // The old file of that name held 11 bytes, so this size shows it was replaced and not merely
    // kept.
    expect(
      (await files.read('temp', ['dresko_tavi_diag_20260305_0907.zip'])).length,
    ).toBeGreaterThan(1000);
    expect(await files.exists('temp', ['tavi_update', 'dresko_tavi_x.zip'])).toBe(true);
  });

  it('fails when a chosen capture folder was deleted meanwhile', async () => {
    await capture('a', '2026-03-05T09:00:00.000');
    const infos = await listed();
    // The list was taken before the deletion, so it still points at the folder. Listing that
    // folder then rejects before anything is written.
    await mem.ports.files.delete('documents', ['tavi_diag', 'a']);
    await expect(TaviDiagExport.zip(infos, false, { logs: await logs() })).rejects.toThrow(
      /not|no folder/i,
    );
  });

  it('stamps local time as yyyyMMdd_HHmm', () => {
    // The 59 seconds are cut off, not rounded up to the next minute.
    expect(TaviDiagExport.stamp(new Date(2026, 0, 2, 3, 4, 59))).toBe('20260102_0304');
    expect(TaviDiagExport.stamp(new Date(2026, 11, 31, 23, 59))).toBe('20261231_2359');
  });

  it('shares the file as application/zip', async () => {
    const ref = await TaviDiagExport.zip([], true);
    await TaviDiagExport.share(ref);
    // The size depends on compression, so just its type is checked.
    expect(mem.share.sharedStored).toEqual([
      { root: 'temp', path: ref.path, mimeType: 'application/zip', size: expect.any(Number) },
    ]);
  });
});
