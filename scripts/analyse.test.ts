import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'tavi-analyse-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A 16-bit mono WAV: 1 s silence, then 1 s of a harmonic tone at `hz`. */
function wav(name: string, hz: number, rate = 16000, channels = 1): string {
  const n = rate * 2;
  const b = Buffer.alloc(44 + n * 2 * channels);
  b.write('RIFF', 0, 'latin1');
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
  for (let i = rate; i < n; i++) {
    const p = (2 * Math.PI * hz * i) / rate;
    const s = 0.3 * (0.6 * Math.sin(p) + 0.3 * Math.sin(2 * p) + 0.1 * Math.sin(3 * p));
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
    expect(lines).toHaveLength(1 + 40);
    const rows = lines.slice(1).map((l) => l.split(','));
    rows.forEach((r, i) => {
      expect(r).toHaveLength(31);
      expect(r[0]).toBe(String(50 * (i + 1)));
    });
    const voiced = rows.map((r) => r[22]);
    expect(voiced.slice(0, 20).every((v) => v === '0')).toBe(true);
    expect(voiced.slice(24).every((v) => v === '1')).toBe(true);
    expect(Number(rows[30][6])).toBeCloseTo(196, 0);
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
      const out = analyse(...args());
      expect(out.status).not.toBe(0);
      expect(out.stdout).toBe('');
      expect(out.stderr).toMatch(message);
    },
    30_000,
  );
});
