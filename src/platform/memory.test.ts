/*
 * Runs the shared contract suites against the in-memory twins, then tests what the contracts leave
 * out. Each contract call registers its tests as the module loads, taking a label and a factory
 * for the object under test. The describe blocks after them drive the handles that only the twins
 * have, such as setLocales and goBackground, and check how memoryPorts wires a set together and
 * installs it. Installed ports are module-wide state, so the test that installs them also restores
 * them.
 */
import { describe, expect, it } from 'vitest';
import { assetBundleContract } from './assets/contract';
import { debugPrintContract } from './debug/contract';
import { errorHooksContract } from './errors/contract';
import { appExitContract } from './exit/contract';
import { systemSettingsContract } from './settings/contract';
import { fontLoaderContract } from './fonts/contract';
import { lifecycleContract } from './lifecycle/contract';
import { localeContract } from './locale/contract';
import {
  MemoryAssetBundle,
  MemoryDebugPrint,
  MemoryAppExit,
  MemoryErrorHooks,
  MemoryFontLoader,
  MemoryLifecycle,
  MemoryLocale,
  MemoryMotion,
  MemoryOrientation,
  MemorySystemSettings,
  MemoryUrlOpener,
  MemoryViewport,
  MemoryWakeLock,
  SeededRandom,
  memoryPorts,
} from './memory';
import { motionContract } from './motion/contract';
import { orientationContract } from './orientation/contract';
import { hasPorts, ports } from './ports';
import { secureRandomContract } from './random/contract';
import { textMeasurerContract } from './text/contract';
import { MemoryTextMeasurer } from './text/memory';
import { urlOpenerContract } from './url/contract';
import { viewportContract } from './viewport/contract';
import { wakeLockContract } from './wakelock/contract';
import { storagePersistenceContract } from './storage/contract';
import { MemoryStoragePersistence } from './storage/memory';
import type { LifecycleState } from './lifecycle';

assetBundleContract('memory', () => new MemoryAssetBundle({ 'texts/hello.txt': 'hi there' }));
debugPrintContract('memory', () => new MemoryDebugPrint());
// Both raisers fire the same instance that is handed over as hooks, so what the contract raises
// reaches the listeners it added there.
errorHooksContract('memory', () => {
  const hooks = new MemoryErrorHooks();
  return {
    hooks,
    raiseError: async (e) => hooks.fire(e),
    raiseRejection: async (r) => hooks.fire(r),
  };
});
fontLoaderContract('memory', () => new MemoryFontLoader(), 'Inter');
lifecycleContract('memory', () => new MemoryLifecycle());
localeContract('memory', () => new MemoryLocale(['zh-TW', 'en']));
motionContract('memory', () => new MemoryMotion());
orientationContract('memory', () => new MemoryOrientation());
secureRandomContract('seeded', () => new SeededRandom());
textMeasurerContract('memory', () => new MemoryTextMeasurer(), 'Inter');
urlOpenerContract('memory', () => new MemoryUrlOpener());
viewportContract('memory', () => new MemoryViewport());
wakeLockContract('memory', () => new MemoryWakeLock());
storagePersistenceContract('memory refused', () => new MemoryStoragePersistence());
// Same contract with the other answer; it is set before the twin is handed over, so the suite sees
// a granted store from its first call.
storagePersistenceContract('memory granted', () => {
  const s = new MemoryStoragePersistence();
  s.answer = 'granted';
  return s;
});
appExitContract('memory', () => new MemoryAppExit());
systemSettingsContract('memory', () => new MemorySystemSettings());

describe('memory twins: test handles fire their listeners', () => {
  it('locale, viewport and motion changes reach listeners until they unsubscribe', () => {
    const p = memoryPorts();
    let calls = 0;
    const offs = [
      p.locale.onChange(() => calls++),
      p.viewport.onChange(() => calls++),
      p.motion.onChange(() => calls++),
    ];
    p.locale.setLocales(['ja']);
    p.viewport.set({ textScale: 2 });
    p.motion.setReduced(true);
    // Repeating the current value returns before the emit, so the total is 1 locale + 1 viewport +
    // 1 motion = 3, not 4.
    p.motion.setReduced(true);
    expect(calls).toBe(3);
    expect([p.locale.locales(), p.viewport.facts().textScale, p.motion.reduced()]).toEqual([
      ['ja'],
      2,
      true,
    ]);
    offs.forEach((off) => off());
    p.locale.setLocales(['en']);
    expect(calls).toBe(3);
  });

  it('lifecycle walks background and foreground through every state', () => {
    const l = new MemoryLifecycle();
    const seen: LifecycleState[] = [];
    l.onChange((s) => seen.push(s));
    l.goBackground();
    l.goForeground();
    // Each call passes through the states in between, three per direction, so hidden and inactive
    // are seen twice.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('seeded random repeats per seed', () => {
    // Both sides start from new generators, so equality rests on the seed alone.
    expect(new SeededRandom(7).hex(8)).toBe(new SeededRandom(7).hex(8));
    expect(new SeededRandom(7).hex(8)).not.toBe(new SeededRandom(8).hex(8));
  });
});

describe('memoryPorts', () => {
  it('shares one fake clock: files stamp its time and http times out on it', async () => {
    const p = memoryPorts();
    p.clock.advance(5000);
    await p.files.write('temp', ['a'], 'x');
    expect((await p.files.stat('temp', ['a']))?.modifiedMs).toBe(p.clock.now());
    // A reply that never settles leaves the timeout as the only way for this request to end.
    p.http.handler = () => new Promise(() => {});
    const r = p.http.send({ method: 'GET', url: 'http://x/', timeoutMs: 100 });
    // Advance before awaiting: nothing else moves the fake clock, so awaiting first would hang.
    // 100 ms reaches the limit exactly.
    p.clock.advance(100);
    expect((await r).failure).toBe('timeout');
  });

  it('takes overrides and installs itself for ports()', () => {
    const locale = new MemoryLocale(['zh-TW']);
    const p = memoryPorts({ locale });
    expect(p.ports.locale).toBe(locale);
    const restore = p.install();
    expect(ports().locale.locales()).toEqual(['zh-TW']);
    restore();
    // Holds because nothing was installed before, so restore puts null back; a test that left its
    // ports installed would break this.
    expect(hasPorts()).toBe(false);
  });
});
