/*
 * Calls the hooks of the pitch-model build plugin directly, without running Vite, and checks what
 * they define, emit and rewrite. `build` runs `config` before `generateBundle` because the first
 * stores the model path and base URL that the later hooks read from the same plugin object. Model
 * files live in one temporary directory, removed after the last test. The closing table checks
 * `ortChunkProblem` alone, on hand-made chunks.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ConfigEnv, Plugin, UserConfig } from 'vite';
import { PITCH_MODEL_ASSET } from './constants';
import { MODEL_FILE, ORT_WASM_FILE, ortChunkProblem, taviPitchModel } from './vite-model-plugin';

const dir = mkdtempSync(join(tmpdir(), 'tavi-model-plugin-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * Vite also allows a hook to be an object with a handler; the cast holds because this plugin
 * writes these three as plain functions. `self` becomes the hook's `this`.
 */
const call = (
  p: Plugin,
  name: 'config' | 'generateBundle' | 'transform',
  self: unknown,
  ...args: unknown[]
) => (p[name] as Hook).call(self, ...args);

/** Runs the plugin's build hooks; gives the defines and the emitted file names. */
function build(modelPath: string | undefined, base = '/') {
  const plugin = taviPitchModel({ modelPath });
  const env: ConfigEnv = { command: 'build', mode: 'production' };
  // The temporary root keeps `loadEnv` away from the project's own .env files.
  const config = call(plugin, 'config', {}, { root: dir, base } as UserConfig, env) as UserConfig;
  const emitted: { fileName: string; size: number }[] = [];
  const ctx = {
    emitFile: (f: { fileName: string; source: Uint8Array }) =>
      void emitted.push({ fileName: f.fileName, size: f.source.length }),
  };
  // With an empty bundle there is no chunk to object to, so the context needs `emitFile` but no
  // `error`.
  call(plugin, 'generateBundle', ctx, {}, {});
  return { plugin, define: config.define, emitted };
}

describe('the pitch-model build plugin', () => {
  it('packages the configured model under the model asset name, beside our copy of the wasm', () => {
    const model = join(dir, 'm.onnx');
    writeFileSync(model, new Uint8Array([1, 2, 3]));
    // The base lacks its final slash on purpose: the plugin adds it, giving `/app/assets/...` in
    // the define below.
    const { define, emitted } = build(model, '/app');
    // The plugin spells this path out instead of importing the app's constant, so this line keeps
    // the two equal.
    expect(MODEL_FILE).toBe(`assets/${PITCH_MODEL_ASSET}`);
    expect(emitted.map((e) => e.fileName)).toEqual([ORT_WASM_FILE, MODEL_FILE]);
    expect(emitted[1].size).toBe(3);
    expect(define).toEqual({ __TAVI_ORT_WASM_URL__: JSON.stringify('/app/' + ORT_WASM_FILE) });
  });

  it('packages no model when none is configured', () => {
    const { emitted } = build(undefined);
    expect(emitted.map((e) => e.fileName)).toEqual([ORT_WASM_FILE]);
  });

  it('stops the build for a configured path with no file', () => {
    // The throw comes from `config`, before any file is emitted.
    expect(() => build(join(dir, 'missing.onnx'))).toThrow(
      /VITE_TAVI_PITCH_MODEL: no model file at/,
    );
  });

  it("points the runtime's own wasm reference at our copy", () => {
    const { plugin } = build(undefined);
    const code = 'a=new URL("ort-wasm-simd-threaded.wasm",import.meta.url).href';
    const out = call(
      plugin,
      'transform',
      {},
      code,
      '/n/onnxruntime-web/dist/ort.wasm.bundle.min.mjs',
    ) as {
      code: string;
    };
    expect(out.code).toBe(`a=new URL("/${ORT_WASM_FILE}", self.location.href).href`);
    // The same code under another module's id is left alone: the id must contain
    // `onnxruntime-web`.
    expect(call(plugin, 'transform', {}, code, '/src/other.ts')).toBeNull();
  });

  const ort = '/r/node_modules/onnxruntime-web/dist/ort.wasm.bundle.min.mjs';
  const common = '/r/node_modules/onnxruntime-common/dist/esm/index.js';
  const adapter = '/r/src/voice/neural/ort-runtime.ts';
  // Ids starting with `\0` are virtual modules and are tolerated. The second row has an import but
  // no runtime module, so the chunk is passed over; the last row fails on its import alone.
  it.each([
    [
      'the runtime with its adapter alone',
      [ort, common, adapter, '\0rolldown/runtime.js'],
      [],
      null,
    ],
    ['no runtime at all', ['/r/src/main.tsx'], ['x.js'], null],
    [
      'app code beside the runtime',
      [ort, adapter, '/r/src/main.tsx'],
      [],
      /holds \[\/r\/src\/main\.tsx\]/,
    ],
    [
      'a chunk the runtime chunk imports',
      [ort, adapter],
      ['shared-1.js'],
      /imports \[shared-1\.js\]/,
    ],
  ])(
    'checks that the runtime chunk can start as its own worker: %s',
    (_, moduleIds, imports, error) => {
      const problem = ortChunkProblem([
        { type: 'chunk', fileName: 'ort-1.js', moduleIds, imports },
      ]);
      if (error) expect(problem).toMatch(error);
      else expect(problem).toBeNull();
    },
  );
});
