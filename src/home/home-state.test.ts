/*
 * Runs TaviFlowHomeState against stub dependencies and checks its boot, reloads, tab switches and
 * round starts. The stubs write their calls to a log, so one comparison checks both which calls
 * were made and their order. Loads, rounds and the first run can be held open with deferred
 * promises; a test then flushes, looks at the state half way, and answers the promise to let it go
 * on. A test that needs another answer overrides that one stub in its own rig.
 */
import { describe, expect, it } from 'vitest';
import { TaviFlowCounts } from '../data/flow-counts';
import { TaviFlowHomeData } from '../data/home-data';
import { emptyHomeData, FlowTab, TaviFlowHomeState, type HomeDeps } from './home-state';

/** A promise with its resolve and reject handles. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs at once, inside the Promise constructor, so both handles are set before the
  // function returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so chains of settled promises
 * get to their end or to the next deferred one. Whatever waits on an unanswered deferred stays
 * put.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The fixed values are 2 week days, 3 sessions, no advice and a male voice. The rig's loadVoice
 * answers female, so the voice in the data and the one in the store can be told apart.
 */
function homeData(over: Partial<{ goal: 'warmup' | 'breath'; gear: number | null }> = {}) {
  return new TaviFlowHomeData(
    [],
    2,
    3,
    over.goal ?? 'warmup',
    TaviFlowCounts.defaultsFor(over.goal ?? 'warmup'),
    over.gear ?? 4,
    null,
    'male',
  );
}

interface Rig {
  state: TaviFlowHomeState;
  log: string[];
  deps: HomeDeps;
  loads: ReturnType<typeof deferred<TaviFlowHomeData>>[];
  /** What waits for a drawn frame (afterFrame), in order; cancelled ones leave the list. */
  frames: (() => void)[];
}

/** Every reload waits for the test to answer it through `loads`, unless `autoLoad` gives data. */
function rig(
  over: Partial<HomeDeps> = {},
  autoLoad: (() => Promise<TaviFlowHomeData>) | null = null,
): Rig {
  const log: string[] = [];
  const loads: Rig['loads'] = [];
  const frames: Rig['frames'] = [];
  const deps: HomeDeps = {
    // Logged when the load is asked for, not when it ends. Held loads are queued in call order:
    // loads[0] belongs to the first request, loads[1] to the second.
    loadData: () => {
      log.push('load');
      if (autoLoad) return autoLoad();
      const d = deferred<TaviFlowHomeData>();
      loads.push(d);
      return d.promise;
    },
    isOnboarded: async () => true,
    loadVoice: async () => 'female',
    clearAdvice: async () => void log.push('clearAdvice'),
    runFirstRun: async () => void log.push('firstRun'),
    ensureConsent: async () => void log.push('consent'),
    openRound: async (counts, goal, voice) =>
      void log.push(`round ${goal} ${voice} ${counts.longTone}/${counts.glide}/${counts.scale}`),
    updateAutoCheck: async () => void log.push('autoCheck'),
    updateOnResume: async () => void log.push('onResume'),
    updateOnHomeAppear: async () => void log.push('onHomeAppear'),
    checkpoint: (t) => void log.push(`checkpoint ${t}`),
    // Keeps the first line; what follows it is a stack trace, which a test cannot compare.
    debugPrint: (t) => void log.push(`debug ${t.split('\n')[0]}`),
    track: (name, props) => void log.push(`track ${name} ${JSON.stringify(props)}`),
    setTab: (name) => void log.push(`setTab ${name}`),
    dailyProps: async (data) => void log.push(`dailyProps ${data().goal}`),
    onLifecycle: () => () => {},
    // The delay is ignored: a test draws the frame by calling the entry itself, which leaves it in
    // the list.
    afterFrame: (run) => {
      frames.push(run);
      return () => void frames.splice(frames.indexOf(run), 1);
    },
    ...over,
  };
  return { state: new TaviFlowHomeState(deps), log, deps, loads, frames };
}

describe('home boot', () => {
  it.each([
    // onboarded, stored voice, what runs after the first reload
    [true, 'female', ['consent', 'autoCheck']],
    [false, 'female', ['firstRun', 'load', 'autoCheck']],
    [true, null, ['firstRun', 'load', 'autoCheck']],
  ] as const)('onboarded %s with voice %s: %j', async (onboarded, voice, after) => {
    const r = rig({ isOnboarded: async () => onboarded, loadVoice: async () => voice }, async () =>
      homeData(),
    );
    await r.state.boot();
    // The second load in the first-run rows is the reload made once the first run has ended. A
    // missing voice leads to the first run even when the onboarded flag is set.
    expect(r.log).toEqual([
      'load',
      'checkpoint tavi_flow_home_open',
      'dailyProps warmup',
      ...after,
    ]);
    expect(r.state.loaded).toBe(true);
  });

  it('shows data already loaded for the first screen at once, without reading it again', async () => {
    const ready = homeData({ gear: 7 });
    const r = rig({ loadedData: () => ({ data: ready, onboarded: true }) }, async () => homeData());
    // Checked before boot, because the constructor takes the ready data itself.
    expect([r.state.loaded, r.state.data]).toEqual([true, ready]);
    await r.state.boot();
    expect(r.log).toEqual([
      'checkpoint tavi_flow_home_open',
      'dailyProps warmup',
      'consent',
      'autoCheck',
    ]);
    expect(r.state.data).toBe(ready);
  });

  it('an onboarded user whose archive fails still gets home, not the first run', async () => {
    const r = rig({}, async () => {
      throw new Error('no file storage');
    });
    await r.state.boot();
    expect(r.log).toContain('debug TaviFlowHomePage reload failed: Error: no file storage');
    expect(r.log).toContain('consent');
    expect(r.log).not.toContain('firstRun');
    expect(r.state.loaded).toBe(true);
    // The kept data has no voice, which on its own would look like an unfinished first run; the
    // boot asks the store instead, and that answers female.
    expect(r.state.data).toBe(emptyHomeData);
  });

  it('skips the first run, the gate and the update check once the page is gone', async () => {
    const r = rig({ isOnboarded: async () => false }, async () => homeData());
    const boot = r.state.boot();
    // Disposed while the boot is at its first await. The boot still goes on to load and write its
    // checkpoint, which is why the check below filters for three entries instead of expecting an
    // empty log.
    r.state.dispose();
    await boot;
    expect(r.log.filter((l) => ['firstRun', 'consent', 'autoCheck'].includes(l))).toEqual([]);
  });
});

describe('the tabs laid out', () => {
  it('at once for an onboarded user, while the first load still runs', async () => {
    const r = rig();
    const boot = r.state.boot();
    await flush();
    expect(r.state.tabsLaidOut).toBe(true);
    expect(r.state.loaded).toBe(false);
    r.loads[0].resolve(homeData());
    await boot;
  });

  it('under a first run only once its page was drawn, or at the latest when it ends', async () => {
    const firstRun = deferred<void>();
    const r = rig(
      { isOnboarded: async () => false, runFirstRun: () => firstRun.promise },
      async () => homeData(),
    );
    const boot = r.state.boot();
    await flush();
    expect(r.state.loaded).toBe(true);
    expect(r.state.tabsLaidOut).toBe(false);
    expect(r.frames).toHaveLength(1);
    // Stands for the page being drawn and the delay after it. The first run is still open here, so
    // the tabs can have come from this callback alone.
    r.frames[0]();
    expect(r.state.tabsLaidOut).toBe(true);
    firstRun.resolve();
    await boot;

    // Here the first run ends before a frame is drawn, and the boot lays out the tabs itself. The
    // unused callback stays queued until dispose cancels it.
    const quick = rig({ isOnboarded: async () => false }, async () => homeData());
    await quick.state.boot();
    expect(quick.state.tabsLaidOut).toBe(true);
    quick.state.dispose();
    expect(quick.frames).toEqual([]);
  });

  it.each([
    ['an onboarded user with a voice', true, 'male', true],
    ['a user before the first run', false, 'male', false],
    ['an onboarded user without a voice', true, null, false],
  ] as const)(
    'in the first render from data loaded ahead for %s: %s, %s -> %s',
    async (_, onboarded, voice, atOnce) => {
      const d = homeData();
      const data = new TaviFlowHomeData(
        d.weekRounds,
        d.weekDays,
        d.sessions,
        d.goal,
        d.counts,
        d.gear,
        d.advice,
        voice,
      );
      const r = rig({
        loadedData: () => ({ data, onboarded }),
        isOnboarded: async () => onboarded,
        loadVoice: async () => voice,
      });
      // No boot has run, so the value comes from the constructor, which wants both the onboarded
      // flag and a voice in the data.
      expect(r.state.tabsLaidOut).toBe(atOnce);
      r.state.dispose();
    },
  );

  it('at once when the flags cannot be read', async () => {
    const r = rig({
      isOnboarded: async () => {
        throw new Error('no prefs');
      },
    });
    // The load is left unanswered, so the boot stays in its reload and the tabs come from the
    // rejection handler on the flags. The boot itself would reject with the same error once past
    // the load.
    void r.state.boot().catch(() => {});
    await flush();
    expect(r.state.tabsLaidOut).toBe(true);
  });
});

describe('home reloads', () => {
  it('only the newest reload is shown, and an older one waits for it', async () => {
    const r = rig();
    let firstDone = false;
    const first = r.state.reload().then(() => (firstDone = true));
    const second = r.state.reload();
    // A reload waits for the advice promise before it calls loadData, so loads is still empty
    // until this flush.
    await flush();
    const newer = homeData({ gear: 7 });
    r.loads[1].resolve(newer);
    await second;
    expect(r.state.data).toBe(newer);
    // The late answer belongs to generation 1 while the state is at 2, so gear 2 is dropped and
    // gear 7 stays.
    r.loads[0].resolve(homeData({ gear: 2 }));
    await first;
    expect(firstDone).toBe(true);
    expect(r.state.data).toBe(newer);
  });

  it('an older reload ending first does not resolve before the newer data is in', async () => {
    const r = rig();
    let firstDone = false;
    const first = r.state.reload().then(() => (firstDone = true));
    void r.state.reload();
    await flush();
    // Generation 1 ends first and is discarded; its caller then finds a newer load in flight and
    // waits for that one.
    r.loads[0].resolve(homeData({ gear: 2 }));
    await flush();
    expect(firstDone).toBe(false);
    expect(r.state.data).toBe(emptyHomeData);
    const newer = homeData({ gear: 7 });
    r.loads[1].resolve(newer);
    await first;
    expect(r.state.data).toBe(newer);
  });

  it('a failed reload keeps the old data and still marks the page loaded', async () => {
    const r = rig();
    const p = r.state.reload();
    await flush();
    r.loads[0].reject(new Error('disk'));
    await p;
    expect(r.state.loaded).toBe(true);
    expect(r.state.data).toBe(emptyHomeData);
  });

  it('waits for a pending advice removal before it loads', async () => {
    const clear = deferred<void>();
    const r = rig({ clearAdvice: () => clear.promise }, async () => homeData());
    void r.state.clearAdvice();
    const p = r.state.reload();
    await flush();
    expect(r.log).not.toContain('load');
    clear.resolve();
    await p;
    expect(r.log).toContain('load');
  });

  it('reloads when the saved rounds turn out other than shown, until it is disposed', async () => {
    const heard: (() => void)[] = [];
    const r = rig(
      {
        onArchiveChange: (l) => {
          heard.push(l);
          return () => heard.splice(heard.indexOf(l), 1);
        },
      },
      async () => homeData(),
    );
    // mount, not boot, because it registers the archive listener. It also starts a boot with a
    // load of its own, so the count is compared with the one before.
    r.state.mount();
    await flush();
    const before = r.log.filter((l) => l === 'load').length;
    heard.forEach((l) => l());
    await flush();
    expect(r.log.filter((l) => l === 'load').length).toBe(before + 1);
    r.state.dispose();
    expect(heard).toEqual([]);
  });
});

describe('home tabs', () => {
  it('tracks a switch, reloads only for Today and ignores the shown tab', async () => {
    const r = rig({}, async () => homeData());
    r.state.selectTab(0);
    expect(r.log).toEqual([]);
    r.state.selectTab(1);
    expect(r.state.tab).toBe(FlowTab.profile);
    expect(r.state.slideDirection).toBe(1);
    expect(r.log).toEqual(['track tab {"name":"profile"}', 'setTab profile']);
    r.log.length = 0;
    r.state.selectTab(0);
    await flush();
    expect(r.state.slideDirection).toBe(-1);
    // reload is called before updateOnHomeAppear, yet load is logged second: it first waits for
    // the advice promise, while the update stub logs at once.
    expect(r.log).toEqual(['track tab {"name":"today"}', 'setTab today', 'onHomeAppear', 'load']);
  });
});

describe('home round start', () => {
  const plan = { goal: 'breath' as const, counts: TaviFlowCounts.defaultsFor('breath') };

  it('opens one round for two quick taps, with the shown plan, and reloads when it closes', async () => {
    const round = deferred<void>();
    const r = rig({ openRound: () => (r.log.push('round'), round.promise) }, async () =>
      homeData(),
    );
    const a = r.state.start(plan);
    const b = r.state.start(plan);
    // The second tap finds starting set and returns, while the first is still held by the round.
    await b;
    expect(r.log).toEqual(['round']);
    round.resolve();
    await a;
    expect(r.log).toEqual(['round', 'load']);
    expect(r.state.starting).toBe(false);
  });

  it('passes the shown goal and counts and a female voice when none is stored', async () => {
    const r = rig({}, async () => homeData());
    await r.state.start(plan);
    // Nothing was loaded, so the data's voice is null and start falls back to female. The 4/2/3
    // are the breath defaults for longTone, glide and scale.
    expect(r.log[0]).toBe('round breath female 4/2/3');
  });

  it('does nothing for empty counts', async () => {
    const r = rig();
    await r.state.start({ goal: 'warmup', counts: new TaviFlowCounts() });
    expect(r.log).toEqual([]);
  });

  it('passes a failed open on, clears the flag and does not reload', async () => {
    const r = rig({
      openRound: async () => {
        throw new Error('no page');
      },
    });
    // The finally block clears the flag, and the error then leaves start before its reload, hence
    // the empty log.
    await expect(r.state.start(plan)).rejects.toThrow('no page');
    expect(r.state.starting).toBe(false);
    expect(r.log).toEqual([]);
  });
});

describe('the first screen shown', () => {
  it.each([
    // onboarded, stored voice, whether home tells it is the first screen with its values
    [true, 'female', true],
    [false, 'female', false],
    [true, null, false],
  ] as const)(
    'onboarded %s, voice %s: told %s, after the first load',
    async (onboarded, voice, told) => {
      const { state, log } = rig(
        {
          isOnboarded: async () => onboarded,
          loadVoice: async () => voice,
          shown: () => void log.push('shown'),
        },
        async () => homeData(),
      );
      await state.boot();
      expect(log.filter((l) => l === 'shown')).toHaveLength(told ? 1 : 0);
      // Told before the load, other pages' code could start loading while the home has no values
      // yet.
      if (told) expect(log.indexOf('shown')).toBeGreaterThan(log.indexOf('load'));
    },
  );
});
