/*
 * Checks the choice between the neural model and its fallback, from the processor text alone up to
 * the full decision with a crash marker. Each test builds its own in-memory file system, so no
 * marker leaks from one case into the next. The decision cases seed the marker as raw text, while
 * the last test writes it through markInflight and reads it back through the parser, which ties
 * the written and the read format together.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory';
import {
  clearInflight,
  decideF0Backend,
  f0CpuHasSmeWithoutSme2,
  F0BackendDecision,
  markInflight,
  parseInflightMarker,
} from './backend-decision';

describe('f0CpuHasSmeWithoutSme2', () => {
  // Only the first Features line counts, so the fifth case is false although its second line has
  // sme. Words are compared whole, which is why smesme does not match.
  it.each([
    ['Features\t: fp asimd sme', true],
    ['Features\t: fp asimd sme sme2', false],
    ['processor\t: 0\nBogoMIPS\t: 48.00', false],
    ['', false],
    ['Features\t: fp asimd\nFeatures\t: fp asimd sme', false],
    ['processor : 0\r\nFeatures  :  fp   sme\r\nCPU part : 0xd05', true],
    ['Features\t: fp asimd smesme', false],
  ])('%j gives %s', (text, expected) => {
    expect(f0CpuHasSmeWithoutSme2(text)).toBe(expected);
  });
});

describe('decideF0Backend', () => {
  const version = '2.0.0';
  const deps = (files: MemoryFileSystem, cpu: string | null = null) => ({
    files,
    appVersion: version,
    cpuInfo: async () => cpu,
  });
  // Null leaves the file out altogether, a different path from a marker whose text can't be
  // parsed.
  const withMarker = async (text: string | null) => {
    const files = new MemoryFileSystem();
    if (text !== null) await files.write('documents', ['f0_inflight'], text);
    return files;
  };

  // Two crashes on this version still allow the model and three give it up.
  it.each([
    [null, true, 'onnx', 0],
    ['1 2.0.0', true, 'onnx', 1],
    ['2 2.0.0', true, 'onnx', 2],
    ['3 2.0.0', false, 'inflight', 3],
    ['7 2.0.0', false, 'inflight', 7],
    // A marker from another version (or the bare "1" of an old build) is cleared: the update may have fixed the crash.
    ['5 1.9.0', true, 'onnx', 0],
    ['1', true, 'onnx', 0],
    ['garbage', true, 'onnx', 0],
  ])('marker %j gives useOnnx %s (%s, %i crashes)', async (marker, useOnnx, reason, crashes) => {
    const files = await withMarker(marker);
    const d = await decideF0Backend(deps(files));
    expect([d.useOnnx, d.reason, d.crashes]).toEqual([useOnnx, reason, crashes]);
    expect(d.markerFile).toBe('f0_inflight');
    // For '5 1.9.0' the version differs from 2.0.0, so the file is deleted and the count falls
    // back to 0 rather than 5.
    if (reason === 'onnx' && crashes === 0) {
      expect(await files.exists('documents', ['f0_inflight'])).toBe(false);
    }
  });

  it('lets the processor check win over the marker, and treats an unreadable description as none', async () => {
    // Nine crashes would give 'inflight' by themselves, so the first result shows that the
    // processor check comes first.
    const files = await withMarker('9 2.0.0');
    const sme = await decideF0Backend(deps(files, 'Features : fp sme'));
    expect(sme.reason).toBe('sme_without_sme2');
    const broken = await decideF0Backend({
      files,
      appVersion: version,
      cpuInfo: async () => {
        throw new Error('EACCES');
      },
    });
    expect(broken.reason).toBe('inflight');
  });

  it('writes the attempt and version into the marker and clears it', async () => {
    const files = new MemoryFileSystem();
    await markInflight(new F0BackendDecision(true, 'onnx', 1), files, 2, version);
    expect(parseInflightMarker(await files.readText('documents', ['f0_inflight']))).toEqual({
      attempts: 2,
      version,
    });
    await clearInflight(files);
    expect(await files.exists('documents', ['f0_inflight'])).toBe(false);
    // A decision against the model returns before writing, so the file cleared above stays absent.
    await markInflight(new F0BackendDecision(false, 'inflight', 3), files, 4, version);
    expect(await files.exists('documents', ['f0_inflight'])).toBe(false);
  });
});
