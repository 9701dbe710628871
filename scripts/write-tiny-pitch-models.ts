// Writes every tiny test pitch model as OUT_DIR/<kind>.onnx:
//   tsx scripts/write-tiny-pitch-models.ts OUT_DIR
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TINY_PITCH_MODEL_KINDS, tinyPitchModel } from './tiny-pitch-models';

const outDir = process.argv[2];
if (!outDir) {
  console.error('usage: tsx scripts/write-tiny-pitch-models.ts OUT_DIR');
  process.exit(2);
}
// An existing folder is accepted and not cleared: a model of the same kind is overwritten, while
// other files in it stay. The folder must exist before the loop writes into it.
mkdirSync(outDir, { recursive: true });
for (const kind of TINY_PITCH_MODEL_KINDS) {
  writeFileSync(join(outDir, `${kind}.onnx`), tinyPitchModel(kind));
}
console.log(`wrote ${TINY_PITCH_MODEL_KINDS.length} models to ${outDir}`);
