// WebKit (WebKitGTK) over classic WebDriver: WebKitWebDriver drives webkit-browser.py under an
// Xvfb display; each page is one driver, one browser and one profile on disk.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findOnPath, type EngineBrowser, type EnginePage, type EnginePageOptions } from './index';

const BROWSER = resolve(import.meta.dirname, 'webkit-browser.py');
/**
 * WebDriver replies with an element as an object holding its id under this standard key; find
 * unwraps it.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
/**
 * WebDriver's private-use code points for special keys. Sent as ordinary text, the name Enter
 * would be typed as five letters.
 */
const KEYS = { ArrowRight: '\uE014', ArrowLeft: '\uE012', Enter: '\uE007' } as const;

/**
 * Binds port 0 so the system picks an unused port, then resolves only after the socket has closed,
 * which leaves the port free for the driver to bind.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The drivers and displays started here; a test run that ends abruptly still takes them down. */
const owned = new Set<ChildProcess>();
// An exit handler can do synchronous work only, so it sends SIGKILL and does not wait for the
// processes to end.
process.once('exit', () => {
  for (const p of owned) p.kill('SIGKILL');
});
function own(p: ChildProcess): ChildProcess {
  owned.add(p);
  p.once('exit', () => owned.delete(p));
  return p;
}

class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

class WebKitPage implements EnginePage {
  readonly engine = 'webkit';

  constructor(
    private readonly base: string,
    private readonly driver: ChildProcess,
    private readonly profile: string,
  ) {}

  /**
   * Rereads the file on each access, so a caller sees the lines logged so far. A file that cannot
   * be read, for instance because it does not exist yet, counts as no output.
   */
  get console(): string[] {
    try {
      return readFileSync(join(this.profile, 'console.txt'), 'utf8')
        .split('\n')
        .filter((l) => l.includes('CONSOLE '));
    } catch {
      return [];
    }
  }

  /**
   * Paths are relative to the session URL in base, so the empty path in close addresses the
   * session itself. A WebDriver failure carries its code in value.error, which becomes
   * WebDriverError.code for click to test.
   */
  private async send(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(this.base + path, {
      method,
      // A page that hangs must not hold the test past its own timeout.
      signal: AbortSignal.timeout(method === 'DELETE' ? 5_000 : 60_000),
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { value: unknown };
    const v = json.value as { error?: string; message?: string } | null;
    if (!res.ok && v && typeof v === 'object' && v.error) {
      throw new WebDriverError(v.error, v.message ?? '');
    }
    return json.value;
  }

  async goto(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  /**
   * The function travels as source text, so it cannot use variables from the test's scope;
   * whatever it needs must come through arg and survive JSON. A result of undefined comes back as
   * null. An error thrown in the page is rethrown here as a plain Error whose message starts with
   * the original name, such as "TypeError: ...".
   */
  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    // The driver awaits a returned promise; errors come back as their text.
    // Transpiled test code may name its inner functions through __name; the page has none.
    const script = `const __name = (f) => f; return Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then((v) => ({ v: v === undefined ? null : v }), (e) => ({ e: String(e && e.stack ? e.name + ': ' + e.message : e) }));`;
    const out = (await this.send('POST', '/execute/sync', {
      script,
      args: [arg === undefined ? null : arg],
    })) as { v?: R; e?: string };
    if (out && typeof out === 'object' && 'e' in out && out.e !== undefined) throw new Error(out.e);
    return out.v as R;
  }

  private async find(selector: string): Promise<string> {
    const found = (await this.send('POST', '/element', {
      using: 'css selector',
      value: selector,
    })) as Record<string, string>;
    return found[ELEMENT];
  }

  async click(selector: string): Promise<void> {
    const id = await this.find(selector);
    try {
      // The codes let through to the scripted click are "element click intercepted" and "element
      // not interactable"; others, such as a stale element, are rethrown.
      await this.send('POST', `/element/${id}/click`, {});
    } catch (e) {
      // An element under a sheet's edge or outside the window: click it the way a script would.
      if (!(e instanceof WebDriverError) || !/intercepted|not interactable/.test(e.code)) throw e;
      await this.evaluate((sel) => (document.querySelector(sel) as HTMLElement).click(), selector);
    }
  }

  async press(selector: string, key: 'ArrowRight' | 'ArrowLeft' | 'Enter'): Promise<void> {
    const id = await this.find(selector);
    // Focusing by script puts the key on the element without a click, so no click handler runs
    // first.
    await this.evaluate((sel) => (document.querySelector(sel) as HTMLElement).focus(), selector);
    await this.send('POST', `/element/${id}/value`, { text: KEYS[key] });
  }

  async screenshot(path: string): Promise<void> {
    const b64 = (await this.send('GET', '/screenshot')) as string;
    writeFileSync(path, Buffer.from(b64, 'base64'));
  }

  /**
   * Passing through about:blank forces a real load: going straight to a URL that differs from the
   * current one only in its fragment would keep the old document. Driver, session and profile stay
   * the same.
   */
  async reopen(url: string): Promise<boolean> {
    await this.goto('about:blank');
    await this.goto(url);
    return false;
  }

  async close(): Promise<void> {
    // The session is ended first, while the driver can still answer. A failure or the 5 s limit is
    // swallowed so that the kill and the profile's removal still happen.
    await this.send('DELETE', '').catch(() => {});
    this.driver.kill();
    rmSync(this.profile, { recursive: true, force: true });
  }
}

/** Starts Xvfb on a free display; resolves once it accepts clients. */
async function startXvfb(): Promise<{ display: string; proc: ChildProcess }> {
  // Starting from the process id keeps parallel runs apart in most cases: pid 1234 gives 90 + 34,
  // so display :124. A taken number moves on to :125 and so forth.
  for (let n = 90 + (process.pid % 400); ; n++) {
    const proc = own(
      spawn('Xvfb', [`:${n}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
        stdio: 'ignore',
      }),
    );
    const exited = new Promise<boolean>((ok) => proc.once('exit', () => ok(true)));
    // The race gives true if Xvfb exits within 400 ms, as it does when the display is in use, and
    // the loop goes on. False means it is still running and is taken as ready.
    const alive = await Promise.race([exited, sleep(400).then(() => false)]);
    if (!alive) return { display: `:${n}`, proc };
  }
}

export function webkitEngine(options: { proxy?: string } = {}): EngineBrowser {
  const driverBin = findOnPath(['WebKitWebDriver']);
  if (!driverBin) throw new Error('no WebKitWebDriver: apt-get install webkit2gtk-driver');
  let xvfb: Promise<{ display: string; proc: ChildProcess }> | null = null;
  return {
    engine: 'webkit',
    async newPage(page: EnginePageOptions = {}) {
      // The promise is stored rather than its result, so pages opened at the same time share one
      // display instead of each starting their own.
      xvfb ??= startXvfb();
      const { display } = await xvfb;
      const port = await freePort();
      const profile = mkdtempSync(join(tmpdir(), 'tavi-webkit-'));
      const size = page.viewport ?? { width: 390, height: 844 };
      // Turns a browser locale into the POSIX form: en-US becomes en_US, and LANG becomes
      // en_US.UTF-8.
      const lang = (page.locale ?? 'en-US').replace('-', '_');
      const driver = own(
        spawn(driverBin, [`--port=${port}`], {
          env: {
            ...process.env,
            DISPLAY: display,
            LANG: `${lang}.UTF-8`,
            LANGUAGE: lang,
            TAVI_WEBKIT_PROFILE: profile,
            TAVI_WEBKIT_CONSOLE: join(profile, 'console.txt'),
            TAVI_WEBKIT_SIZE: `${size.width}x${size.height}`,
            TAVI_WEBKIT_PROXY: options.proxy ?? 'http://127.0.0.1:9',
            // A software-drawn page under Xvfb: no GPU to share buffers with.
            WEBKIT_DISABLE_DMABUF_RENDERER: '1',
          },
          stdio: 'ignore',
        }),
      );
      const base = `http://127.0.0.1:${port}`;
      // A refused connection means the driver is not listening yet. The loop gives up when a fetch
      // fails with i at 101, after about 5 s of 50 ms pauses.
      for (let i = 0; ; i++) {
        try {
          const r = await fetch(base + '/status');
          if (r.ok) break;
        } catch {
          if (i > 100) throw new Error('WebKitWebDriver did not start');
        }
        await sleep(50);
      }
      // The capability names the program the driver must launch as its browser. Its args are empty
      // because the page's settings go into the driver's environment above.
      const res = await fetch(base + '/session', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          capabilities: {
            alwaysMatch: { 'webkitgtk:browserOptions': { binary: BROWSER, args: [] } },
          },
        }),
      });
      const made = (await res.json()) as { value: { sessionId?: string; message?: string } };
      // Without a session no WebKitPage is made, so nobody else would stop this driver.
      if (!made.value.sessionId) {
        driver.kill();
        throw new Error(`no WebKit session: ${made.value.message ?? ''}`);
      }
      return new WebKitPage(`${base}/session/${made.value.sessionId}`, driver, profile);
    },
    // Stops the shared display only, and only if a page ever started it; each page ends its own
    // driver in close.
    async close() {
      if (xvfb) (await xvfb).proc.kill();
    },
  };
}
