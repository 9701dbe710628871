// `npm run analyse -- FILE.wav --engine neural --model PATH`: the offline analyser on the neural engine.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tinyPitchModel } from '../../../scripts/tiny-pitch-models';
import { REAL_MODEL_PATH, realModel } from './test-fixture';

const repo = resolve(import.meta.dirname, '../../..');
/**
 * One temporary directory serves every test here; each toneWav() call rewrites the same tone.wav
 * in it with the same bytes.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavi-analyse-neural-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** 1 s of silence, then 1 s of a harmonic tone at 196 Hz, 16-bit mono at 16 kHz. */
function toneWav(): string {
  const n = 32000;
  // Buffer.alloc fills with zeros, so the first 16000 samples after the 44 header bytes are
  // already silence and the loop below starts at the tone.
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 36 + 64000 = 64036 for a file of 64044.
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(16000, 24);
  b.writeUInt32LE(32000, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(n * 2, 40);
  for (let i = 16000; i < n; i++) {
    const p = (2 * Math.PI * 196 * i) / 16000;
    // The three weights add up to 1, so no sample passes 0.3 * 32767, about 9830, and writeInt16LE
    // cannot throw on range.
    const s = 0.3 * (0.6 * Math.sin(p) + 0.3 * Math.sin(2 * p) + 0.1 * Math.sin(3 * p));
    b.writeInt16LE(Math.round(s * 32767), 44 + 2 * i);
  }
  const path = join(dir, 'tone.wav');
  writeFileSync(path, b);
  return path;
}

function analyse(...args: string[]) {
  return spawnSync(
    join(repo, 'node_modules/.bin/tsx'),
    [join(repo, 'scripts/analyse.ts'), ...args],
    {
      encoding: 'utf8',
    },
  );
}

/**
 * trimEnd drops the final newline, which would otherwise count as an extra row, and slice(1) drops
 * the first line. Cells stay strings, hence '0' and Number() in the tests.
 */
const rows = (stdout: string) =>
  stdout
    .trimEnd()
    .split('\n')
    .slice(1)
    .map((l) => l.split(','));

describe('npm run analyse with the neural engine', () => {
  it('runs a generated model and keeps the result fresh on every hop', () => {
    const model = join(dir, 'pitch-conf.onnx');
    writeFileSync(model, tinyPitchModel('pitch-conf'));
    const out = analyse(toneWav(), '--engine', 'neural', '--model', model);
    expect(out.status, out.stderr).toBe(0);
    const table = rows(out.stdout);
    // 32000 samples over 40 rows is one row per 800 samples, or 50 ms.
    expect(table).toHaveLength(40);
    // f0_age: the inference lands before the next chunk, so no hop carries an old answer.
    expect(new Set(table.map((r) => r[3]))).toEqual(new Set(['0']));
  }, 60_000);

  it.skipIf(!realModel())(
    'reads the tone with the real model',
    () => {
      const out = analyse(
        toneWav(),
        '--voice',
        'male',
        '--engine',
        'neural',
        '--model',
        REAL_MODEL_PATH,
      );
      expect(out.status, out.stderr).toBe(0);
      const table = rows(out.stdout);
      // At 50 ms a row the tone starts at row 20, so the check begins 200 ms into it. A precision
      // of -0.5 allows 10^0.5 / 2, about 1.58 Hz either side of 196.
      for (const r of table.slice(24)) expect(Number(r[6])).toBeCloseTo(196, -0.5);
    },
    60_000,
  );

  it.each([
    [['--engine', 'neural'], /--engine neural needs --model/],
    [['--engine', 'crepe', '--model', 'x'], /--engine takes yin or neural/],
    [['--engine', 'neural', '--model', '/nonexistent/model.onnx'], /ENOENT|no such file/],
  ])(
    'refuses %j',
    (args, message) => {
      const out = analyse(toneWav(), ...args);
      expect(out.status).not.toBe(0);
      // A refused run must leave stdout empty, without even a first line, so its output can't be
      // taken for a table.
      expect(out.stdout).toBe('');
      expect(out.stderr).toMatch(message);
    },
    60_000,
  );
});
