/*
 * Runs the analyse script as a child process on small WAV files and checks its exit status,
 * standard output and standard error. wav() writes a complete tone file for the runs that read
 * sound, while riff() and fmt() assemble single chunks so that layouts can be wrong on purpose.
 * The first suite starts the script with a blocking call; the second runs its cases concurrently
 * through a promise. Both write into one temporary folder, which is removed after the last test.
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'tavi-analyse-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A 16-bit mono WAV: 1 s silence, then 1 s of a harmonic tone at `hz`. */
function wav(name: string, hz: number, rate = 16000, channels = 1): string {
  // Two seconds of frames: at 16000 Hz that is 32000 frames, or 64000 data bytes in mono after the
  // 44-byte header.
  const n = rate * 2;
  const b = Buffer.alloc(44 + n * 2 * channels);
  b.write('RIFF', 0, 'latin1');
  // A RIFF size leaves out its own first 8 bytes: a 64044-byte mono file declares 64036.
  b.writeUInt32LE(36 + n * 2 * channels, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(channels, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2 * channels, 28);
  b.writeUInt16LE(2 * channels, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(n * 2 * channels, 40);
  // Starts one second in; the first second stays silent because Buffer.alloc fills with zeros.
  for (let i = rate; i < n; i++) {
    const p = (2 * Math.PI * hz * i) / rate;
    // The three weights add up to 1, so the peak stays within 0.3 of full scale and cannot
    // overflow 16 bits.
    const s = 0.3 * (0.6 * Math.sin(p) + 0.3 * Math.sin(2 * p) + 0.1 * Math.sin(3 * p));
    // Only the first channel is written; in a stereo file the second stays zero.
    b.writeInt16LE(Math.round(s * 32767), 44 + 2 * i * channels);
  }
  const path = join(dir, name);
  writeFileSync(path, b);
  return path;
}

function analyse(...args: string[]) {
  const tsx = resolve(import.meta.dirname, '../node_modules/.bin/tsx');
  return spawnSync(tsx, [resolve(import.meta.dirname, 'analyse.ts'), ...args], {
    encoding: 'utf8',
  });
}

describe('npm run analyse', () => {
  it('prints only the frames table, one row per hop, with the voiced column filled', () => {
    const out = analyse(wav('tone.wav', 196), '--voice', 'male');
    expect(out.status).toBe(0);
    const lines = out.stdout.trimEnd().split('\n');
    expect(lines[0].split(',')).toHaveLength(31);
    // One header line, then 32000 samples cut into 800-sample hops gives 40 rows.
    expect(lines).toHaveLength(1 + 40);
    const rows = lines.slice(1).map((l) => l.split(','));
    rows.forEach((r, i) => {
      expect(r).toHaveLength(31);
      // The first column is the time at the end of the hop in ms, from 50 to 2000.
      expect(r[0]).toBe(String(50 * (i + 1)));
    });
    const voiced = rows.map((r) => r[22]);
    // Rows 0 to 19 cover the silent second. Rows 20 to 23 are left unchecked, which gives voicing
    // up to 200 ms to begin after the tone starts.
    expect(voiced.slice(0, 20).every((v) => v === '0')).toBe(true);
    expect(voiced.slice(24).every((v) => v === '1')).toBe(true);
    // Row 30 is well inside the tone; a precision of 0 accepts a pitch less than 0.5 Hz away from
    // 196.
    expect(Number(rows[30][6])).toBeCloseTo(196, 0);
    // The summary goes to standard error, so standard output can be read as pure CSV.
    expect(out.stderr).toContain('40 hops');
  }, 30_000);

  it.each([
    ['a stereo file', () => [wav('stereo.wav', 220, 16000, 2)], /mono at 16000 Hz/],
    ['another rate', () => [wav('44k.wav', 220, 44100)], /16000 Hz/],
    ['an unknown voice', () => [wav('v.wav', 220), '--voice', 'tenor'], /--voice/],
    ['no file', () => [], /usage/],
  ])(
    'refuses %s on standard error',
    (_n, args, message) => {
      // The arguments come from a function, so each WAV is written when its case runs, not while
      // the table is built.
      const out = analyse(...args());
      expect(out.status).not.toBe(0);
      expect(out.stdout).toBe('');
      expect(out.stderr).toMatch(message);
    },
    30_000,
  );
});

/** A RIFF/WAVE file from its chunks, each [id, body]. */
function riff(chunks: [string, Buffer][]): Buffer {
  // The declared length leaves out the pad byte: a 3-byte body declares 3 but takes 8 + 3 + 1 = 12
  // bytes, since RIFF chunks start on even offsets.
  const parts = chunks.map(([id, body]) => {
    const head = Buffer.alloc(8);
    head.write(id, 0, 'latin1');
    head.writeUInt32LE(body.length, 4);
    return Buffer.concat([head, body, Buffer.alloc(body.length & 1)]);
  });
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  // Counts the WAVE tag and the padded chunks, but not the first 8 bytes.
  head.writeUInt32LE(4 + parts.reduce((n, p) => n + p.length, 0), 4);
  head.write('WAVE', 8, 'latin1');
  return Buffer.concat([head, ...parts]);
}

/**
 * The 16-byte body of a format chunk. For mono 16-bit at 16000 Hz the derived fields are 32000
 * bytes per second and 2 bytes per frame.
 */
function fmt(format: number, channels: number, rate: number, bits: number): Buffer {
  const b = Buffer.alloc(16);
  b.writeUInt16LE(format, 0);
  b.writeUInt16LE(channels, 2);
  b.writeUInt32LE(rate, 4);
  b.writeUInt32LE((rate * channels * bits) / 8, 8);
  b.writeUInt16LE((channels * bits) / 8, 12);
  b.writeUInt16LE(bits, 14);
  return b;
}

/**
 * Used only through its cut prefixes. 30 bytes end 10 bytes into the format body, and 14 bytes end
 * inside the first chunk's name.
 */
const good = riff([
  ['fmt ', fmt(1, 1, 16000, 16)],
  ['data', Buffer.alloc(3200)],
]);

/**
 * Does not block, unlike spawnSync, so the concurrent cases can overlap.
 */
function runAnalyse(
  ...args: string[]
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  const tsx = resolve(import.meta.dirname, '../node_modules/.bin/tsx');
  return new Promise((done) => {
    // execFile reports a non-zero exit as an error whose code is the exit status. The promise
    // resolves even then, leaving the verdict to the expectations.
    execFile(tsx, [resolve(import.meta.dirname, 'analyse.ts'), ...args], (error, stdout, stderr) =>
      done({ status: error ? (error.code as number) : 0, stdout, stderr }),
    );
  });
}

describe.concurrent('inputs the analyser cannot take', () => {
  // The cases run at the same time in one folder, so each needs its own file name.
  const file = (name: string, bytes: Buffer) => {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    return path;
  };
  it.each([
    ['a missing file', () => join(dir, 'nowhere.wav'), 'no such file'],
    ['a folder', () => dir, 'is a folder, not a file'],
    [
      'a text file',
      () => file('notes.wav', Buffer.from('hello, this is text\n')),
      'not a WAV file',
    ],
    [
      'a header cut inside its first chunk',
      () => file('cut.wav', good.subarray(0, 30)),
      'the WAV header is cut short',
    ],
    [
      'a header cut after RIFF',
      () => file('cut12.wav', good.subarray(0, 14)),
      'the WAV header is cut short',
    ],
    [
      '32-bit float',
      () =>
        file(
          'float.wav',
          riff([
            ['fmt ', fmt(3, 1, 16000, 32)],
            ['data', Buffer.alloc(64)],
          ]),
        ),
      '32-bit float mono at 16000 Hz; need 16-bit PCM mono at 16000 Hz',
    ],
    [
      'stereo 44.1 kHz',
      () =>
        file(
          'cd.wav',
          riff([
            ['fmt ', fmt(1, 2, 44100, 16)],
            ['data', Buffer.alloc(64)],
          ]),
        ),
      '16-bit PCM stereo at 44100 Hz; need 16-bit PCM mono at 16000 Hz',
    ],
    [
      'an empty data chunk',
      () =>
        file(
          'empty.wav',
          riff([
            ['fmt ', fmt(1, 1, 16000, 16)],
            ['data', Buffer.alloc(0)],
          ]),
        ),
      'holds no samples',
    ],
    [
      'no data chunk',
      () => file('nodata.wav', riff([['fmt ', fmt(1, 1, 16000, 16)]])),
      'holds no samples (no data chunk)',
    ],
    [
      'samples before the format',
      () =>
        file(
          'order.wav',
          riff([
            ['data', Buffer.alloc(64)],
            ['fmt ', fmt(1, 1, 16000, 16)],
          ]),
        ),
      'the WAV format chunk is missing before the samples',
    ],
  ])(
    '%s: exit 2 and one line',
    async (_n, path, why) => {
      // Called once and kept, because the expected message begins with the very path that was
      // passed in.
      const target = path();
      const out = await runAnalyse(target);
      expect(out.status).toBe(2);
      expect(out.stdout).toBe('');
      // Exact equality also rules out a stack trace or any second line.
      expect(out.stderr).toBe(`${target}: ${why}\n`);
    },
    30_000,
  );
});
