import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { taviPitchModel } from './src/voice/neural/vite-model-plugin.ts';
import { hostSettingProblems } from './src/support/update/host-policy.ts';
import { supportIdWarning } from './src/support/contact/contact-build.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  dependencies: Record<string, string>;
};

/** The licence text a dependency ships, or its declared licence name when it ships no file. */
function licenceOf(name: string): string {
  // Not require.resolve: some packages do not export their package.json.
  const dir = join(dirname(fileURLToPath(import.meta.url)), 'node_modules', name);
  for (const f of ['LICENSE', 'LICENSE.md', 'LICENSE.txt', 'license']) {
    try {
      return readFileSync(join(dir, f), 'utf8');
    } catch {
      // try the next spelling
    }
  }
  const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { license?: string };
  return `${name} is distributed under the ${meta.license ?? 'unknown'} licence.`;
}

// Ships the licence texts of what the build really contains, read lazily by the app.
function licences(): Plugin {
  return {
    name: 'tavi-licences',
    generateBundle() {
      const runtime = Object.keys(pkg.dependencies);
      for (const name of runtime) {
        const file = name.replace(/^@/, '').replace(/\//g, '-');
        this.emitFile({
          type: 'asset',
          fileName: `assets/licenses/${file}.txt`,
          source: licenceOf(name),
        });
      }
      this.emitFile({
        type: 'asset',
        fileName: 'assets/licenses/index.json',
        source: JSON.stringify(
          runtime.map((name) => ({
            package: name,
            file: name.replace(/^@/, '').replace(/\//g, '-') + '.txt',
          })),
        ),
      });
    },
  };
}

// A release build talks to the maker's hosts over TLS only; a wrong setting stops the build here.
function hostSettings(): Plugin {
  return {
    name: 'tavi-host-settings',
    configResolved(config) {
      const problems = hostSettingProblems(config.env);
      if (problems.length > 0) throw new Error(problems.join('\n'));
      // Not fatal: a local run needs no support account, but a release should name one.
      const support = supportIdWarning(config.env);
      if (support && config.command === 'build') config.logger.warn(`warning: ${support}`);
    },
  };
}

// The first frame waits for Inter (start-up registers it before the root view): the page asks
// for its Latin files at once, while the scripts load, instead of when start-up reaches the fonts.
function preloadFonts(): Plugin {
  let base = '/';
  return {
    name: 'tavi-preload-fonts',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return Object.keys(ctx.bundle)
          .filter((file) => /(^|\/)inter-latin-\d00-normal-[^/]*\.woff2$/.test(file))
          .sort()
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: base + file,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

// The code the first screen runs is compiled at once on the thread that streams it in, instead
// of function by function on the page's thread as the first frame calls it (V8's compile hints).
function compileHints(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'tavi-compile-hints',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, Rollup.OutputChunk>();
      for (const out of Object.values(bundle))
        if (out.type === 'chunk') chunks.set(out.fileName, out);
      const first = [...chunks.values()].filter((c) => c.isEntry && c.name === 'main');
      const seen = new Set<Rollup.OutputChunk>();
      while (first.length > 0) {
        const chunk = first.pop()!;
        if (seen.has(chunk)) continue;
        seen.add(chunk);
        for (const name of chunk.imports) {
          const next = chunks.get(name);
          if (next) first.push(next);
        }
      }
      for (const chunk of seen) chunk.code = HINT + chunk.code;
    },
  };
}

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.TAVI_BUILD_NUMBER ?? '1'),
  },
  // The voice engine's worker is a module worker with chunks of its own (the pitch model's runtime
  // among them).
  worker: { format: 'es', plugins: () => [taviPitchModel({ worker: true })] },
  build: {
    target: 'es2022',
    rollupOptions: {
      // The kit gallery is a second entry, not an app route.
      input: existsSync('kit.html')
        ? { main: 'index.html', kit: 'kit.html' }
        : { main: 'index.html' },
    },
  },
  plugins: [
    react(),
    licences(),
    preloadFonts(),
    compileHints(),
    hostSettings(),
    taviPitchModel(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      includeAssets: ['icons/*.svg', 'icons/*.png'],
      manifest: {
        name: 'DRESKO Tavi',
        short_name: 'Tavi',
        description: 'Daily voice training with the mechanical vocal whistle',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait-primary',
        background_color: '#F3F1ED',
        theme_color: '#F3F1ED',
        icons: [
          { src: 'icons/tavi-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // Everything the app needs to start offline, kit gallery excluded.
        // The guide videos are precached too: the first run shows them, maybe before any network.
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,json,txt,wav,mp3,m4a,mp4}'],
        globIgnores: ['kit.html', 'assets/kit-*'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/kit\.html/, /^\/__/],
        maximumFileSizeToCacheInBytes: 30 * 1024 * 1024,
        // The pitch model and its runtime are large and used only when the neural engine is on:
        // cached on first use instead of on every install, then they work offline too.
        runtimeCaching: [
          {
            urlPattern: /\/assets\/(ort|models)\//,
            handler: 'CacheFirst',
            options: { cacheName: 'tavi-pitch-model', expiration: { maxEntries: 8 } },
          },
        ],
      },
    }),
  ],
});
