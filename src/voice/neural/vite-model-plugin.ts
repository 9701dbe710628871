// Build side of the neural pitch engine: packages the pitch model named by VITE_TAVI_PITCH_MODEL
// (a file path at build time) under the app's model asset name, and serves ONNX Runtime's wasm from
// the app's own origin. Without a model nothing is packaged and the neural engine cannot start.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';

export const PITCH_MODEL_ENV = 'VITE_TAVI_PITCH_MODEL';
/** The runtime's wasm, as the app serves it (below the base URL). */
export const ORT_WASM_FILE = 'assets/ort/ort-wasm-simd-threaded.wasm';
// The app's PITCH_MODEL_ASSET below assets/; spelled out so the build config imports nothing of the app.
export const MODEL_FILE = 'assets/models/swiftf0/model.ort';

function ortWasmPath(): string {
  // The wasm build that 'onnxruntime-web/wasm' loads (its glue code is bundled into the module).
  return createRequire(import.meta.url).resolve('onnxruntime-web/ort-wasm-simd-threaded.wasm');
}

const ORT_MODULE = /[\\/]node_modules[\\/]onnxruntime-(web|common)[\\/]/;
// The app's adapter over the runtime, the one app module allowed beside it.
const ORT_ADAPTER = /[\\/]src[\\/]voice[\\/]neural[\\/]ort-runtime\.ts$/;

interface ChunkLike {
  type: string;
  fileName: string;
  moduleIds?: readonly string[];
  imports?: readonly string[];
}

/**
 * In a page the runtime starts its worker from the very chunk it was bundled into, so that chunk
 * must hold the runtime and its adapter only and import nothing: any app code in it would run in
 * the worker too. Gives what is wrong, or null.
 */
export function ortChunkProblem(chunks: readonly ChunkLike[]): string | null {
  for (const c of chunks) {
    const ids = c.type === 'chunk' ? (c.moduleIds ?? []) : [];
    if (!ids.some((id) => ORT_MODULE.test(id))) continue;
    const others = ids.filter(
      (id) => !ORT_MODULE.test(id) && !ORT_ADAPTER.test(id) && !id.startsWith('\0'),
    );
    if (others.length > 0 || (c.imports ?? []).length > 0) {
      return (
        `${c.fileName}: the ONNX Runtime chunk doubles as its worker and must stand alone; ` +
        `it also holds [${others.slice(0, 5).join(', ')}${others.length > 5 ? ', …' : ''}] and imports [${(c.imports ?? []).join(', ')}]` +
        ' (import src/voice/neural/ort-runtime.ts only dynamically)'
      );
    }
  }
  return null;
}

export interface TaviPitchModelPluginOptions {
  /** Overrides the environment (tests). */
  modelPath?: string;
  /**
   * The voice worker's build: the model runs in-process there, so the runtime stays a plain chunk
   * of the worker; only the wasm's address is rewritten (the page's build emits the files).
   */
  worker?: boolean;
}

export function taviPitchModel(options: TaviPitchModelPluginOptions = {}): Plugin {
  let modelPath: string | null = null;
  let isBuild = false;
  let base = '/';
  const inWorker = options.worker === true;
  return {
    name: inWorker ? 'tavi-pitch-model-worker' : 'tavi-pitch-model',
    enforce: 'pre',
    resolveId(source, importer) {
      // The page loads the adapter as its own bundle; the voice worker's build keeps the direct import.
      if (inWorker) return null;
      if (isBuild && source === './ort-loader' && importer?.endsWith('/model-runtime.ts'))
        return join(dirname(importer), 'ort-loader.page.ts');
      return null;
    },
    config(config, { mode, command }) {
      isBuild = command === 'build';
      const root = config.root ?? process.cwd();
      const env = { ...loadEnv(mode, root, 'VITE_'), ...process.env };
      const configured = options.modelPath ?? env[PITCH_MODEL_ENV] ?? '';
      if (configured !== '' && !inWorker) {
        modelPath = isAbsolute(configured) ? configured : resolve(root, configured);
        if (!existsSync(modelPath) || !statSync(modelPath).isFile()) {
          throw new Error(`${PITCH_MODEL_ENV}: no model file at ${modelPath}`);
        }
      }
      base = config.base ?? '/';
      if (!base.endsWith('/')) base += '/';
      return { define: { __TAVI_ORT_WASM_URL__: JSON.stringify(base + ORT_WASM_FILE) } };
    },
    transform(code, id) {
      // The runtime names its wasm beside itself, which would make the build emit a second, hashed
      // 15 MB copy; point it at the one copy we serve instead.
      if (!id.includes('onnxruntime-web') || !code.includes('new URL("ort-wasm-')) return null;
      const url = JSON.stringify(base + ORT_WASM_FILE);
      return {
        code: code.replace(
          /new URL\("ort-wasm-simd-threaded\.wasm",\s*import\.meta\.url\)/g,
          `new URL(${url}, self.location.href)`,
        ),
        map: null,
      };
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        const file =
          url === base + ORT_WASM_FILE
            ? ortWasmPath()
            : url === base + MODEL_FILE && modelPath
              ? modelPath
              : null;
        if (!file) return next();
        res.setHeader(
          'Content-Type',
          file.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream',
        );
        createReadStream(file).pipe(res);
      });
    },
    generateBundle(_options, bundle) {
      if (inWorker) return;
      const problem = ortChunkProblem(Object.values(bundle ?? {}));
      if (problem) this.error(problem);
      this.emitFile({
        type: 'asset',
        fileName: ORT_WASM_FILE,
        source: readFileSync(ortWasmPath()),
      });
      if (modelPath) {
        this.emitFile({ type: 'asset', fileName: MODEL_FILE, source: readFileSync(modelPath) });
      }
    },
  };
}
