// The browser engines a phone uses, as the browser tests drive them: Chromium (playwright-core),
// Firefox (firefox-esr over WebDriver BiDi, puppeteer-core) and WebKit (WebKitGTK under
// WebKitWebDriver and Xvfb). One small page interface over the three, so tests do not fork.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export type EngineName = 'chromium' | 'firefox' | 'webkit';
export const ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

export interface EnginePageOptions {
  /** Browser language, e.g. "en-US". */
  locale?: string;
  viewport?: { width: number; height: number };
}

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** Runs `fn` in the page (awaited there) and gives its JSON-able result. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** A real pointer click on the first element matching the CSS selector. */
  click(selector: string): Promise<void>;
  /** Focuses the element and presses a key on it. */
  press(selector: string, key: 'ArrowRight' | 'ArrowLeft' | 'Enter'): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Console lines of the page so far (where the engine reports them). */
  readonly console: readonly string[];
  /**
   * Opens the app afresh on the same storage, the wall clock fixed at `at` where the engine can
   * fix it; false when it cannot (the page then runs on the real time).
   */
  reopen(url: string, at?: Date): Promise<boolean>;
  close(): Promise<void>;
}

export interface EngineBrowser {
  readonly engine: EngineName;
  newPage(options?: EnginePageOptions): Promise<EnginePage>;
  close(): Promise<void>;
}

/** What each engine needs on this machine, and what to install when it is missing. */
const NEEDS: Record<EngineName, { bins: string[][]; install: string }> = {
  chromium: { bins: [['chromium', 'chromium-browser']], install: 'chromium' },
  // Firefox plays into a private PulseAudio server (./pulse.ts): without one it has no Web Audio.
  firefox: {
    bins: [['firefox-esr', 'firefox'], ['pulseaudio']],
    install: 'firefox-esr pulseaudio',
  },
  webkit: {
    bins: [['WebKitWebDriver'], ['Xvfb']],
    install: 'webkit2gtk-driver xvfb gir1.2-webkit2-4.1 python3-gi',
  },
};

/** The first of the names found on PATH, or null. */
export function findOnPath(names: readonly string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

function hasWebKitGi(): boolean {
  try {
    execFileSync(
      '/usr/bin/python3',
      ['-c', "import gi; gi.require_version('WebKit2', '4.1'); from gi.repository import WebKit2"],
      { stdio: 'ignore' },
    );
    return true;
  } catch {
    return false;
  }
}

/** The engines this machine can run, and the install line of each it cannot. */
export function engineSurvey(): {
  found: EngineName[];
  missing: { engine: EngineName; install: string }[];
} {
  const found: EngineName[] = [];
  const missing: { engine: EngineName; install: string }[] = [];
  for (const engine of ENGINES) {
    if (engine === 'chromium' && process.env.TAVI_CHROMIUM) {
      found.push(engine);
      continue;
    }
    let ok = NEEDS[engine].bins.every((names) => findOnPath(names) !== null);
    if (ok && engine === 'webkit') ok = hasWebKitGi();
    if (ok) found.push(engine);
    else missing.push({ engine, install: NEEDS[engine].install });
  }
  return { found, missing };
}

/**
 * The engines to run. Under CI (env CI set) a missing engine is an error; elsewhere it is skipped
 * with one line naming what to install. $TAVI_ENGINES ("chromium,webkit") narrows the set.
 */
export function enginesToRun(log: (line: string) => void = console.log): EngineName[] {
  const { found, missing } = engineSurvey();
  const wanted = process.env.TAVI_ENGINES?.split(',').map((s) => s.trim()) ?? null;
  const pick = (e: EngineName) => !wanted || wanted.includes(e);
  const absent = missing.filter((m) => pick(m.engine));
  if (absent.length > 0) {
    const line = `browser engines skipped: ${absent.map((m) => m.engine).join(', ')} (apt-get install ${absent.map((m) => m.install).join(' ')})`;
    if (process.env.CI) throw new Error(`CI runs every engine; ${line}`);
    log(line);
  }
  return found.filter(pick);
}
