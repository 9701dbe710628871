// Where the real pitch model for tests and benchmarks lies on this machine: $TAVI_TEST_PITCH_MODEL,
// else shared/assets/pitch-model/model.onnx in the checkout's folder or one above it (worktrees sit
// a level deeper). Never part of the repository; null when the machine has none.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** @returns {string | null} */
export function testPitchModelPath() {
  const given = process.env.TAVI_TEST_PITCH_MODEL;
  if (given) return existsSync(given) ? resolve(given) : null;
  let dir = dirname(repo);
  for (let up = 0; up < 3; up++) {
    const candidate = join(dir, 'shared', 'assets', 'pitch-model', 'model.onnx');
    if (existsSync(candidate)) return candidate;
    dir = dirname(dir);
  }
  return null;
}
