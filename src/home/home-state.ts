// The home screen's state: the home data and its reloads, the boot of the daily flow, tabs and round start.
import { TaviFlowCounts } from '../data/flow-counts';
import type { TaviGoal, TaviVoiceProfile } from '../data/flow-enums';
import { TaviFlowHomeData, type TaviFlowPrefetchedHome } from '../data/home-data';
import type { LifecycleState } from '../platform/lifecycle';
import { ScreenState } from './screen-state';

export enum FlowTab {
  today = 'today',
  profile = 'profile',
}
export const FLOW_TABS: readonly FlowTab[] = [FlowTab.today, FlowTab.profile];

/** What the home shows before its first reload ends, and keeps when every reload fails. */
export const emptyHomeData: TaviFlowHomeData = new TaviFlowHomeData(
  [],
  0,
  0,
  'warmup',
  new TaviFlowCounts(),
  null,
  null,
  null,
);

/** The plan the Today view shows when Start is tapped. */
export interface ShownPlan {
  goal: TaviGoal;
  counts: TaviFlowCounts;
}

/** Everything the home reaches beyond itself, so tests can stand in for each piece. */
export interface HomeDeps {
  /** `previous` is what the home shows now: a store that cannot be read keeps its part of it. */
  loadData(previous: TaviFlowHomeData): Promise<TaviFlowHomeData>;
  /** Data loaded for this page's first screen and already in, if any: shown at once, not loaded again. */
  loadedData?(): TaviFlowPrefetchedHome | null;
  isOnboarded(): Promise<boolean>;
  loadVoice(): Promise<TaviVoiceProfile | null>;
  clearAdvice(): Promise<void>;
  runFirstRun(): Promise<void>;
  ensureConsent(): Promise<void>;
  openRound(counts: TaviFlowCounts, goal: TaviGoal, voice: TaviVoiceProfile): Promise<void>;
  updateAutoCheck(): Promise<void>;
  updateOnResume(): Promise<void>;
  updateOnHomeAppear(): Promise<void>;
  checkpoint(text: string): void;
  debugPrint(text: string): void;
  track(name: string, props: Record<string, string | number | boolean | null>): void;
  setTab(name: string): void;
  /** Registers the once-a-day user properties, built from the home data as it then stands. */
  dailyProps(data: () => TaviFlowHomeData): Promise<void>;
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** Tells when the saved rounds turn out other than the last load showed (a check of the folders). */
  onArchiveChange?(listener: () => void): () => void;
  /** The home is the first screen and shows its first values (other pages' code may load now). */
  shown?(): void;
  /** Runs `run` `ms` after the next drawn frame; the returned function cancels it. */
  afterFrame(run: () => void, ms: number): () => void;
}

/**
 * How long after the first run's page is drawn the tabs are laid out under it, ms: after the
 * page has slid in (280 ms), long before a user has read it and tapped on.
 */
export const TABS_UNDER_FIRST_RUN_MS = 400;

function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}\n${e.stack ?? ''}`;
  return `${String(e)}\n`;
}

export class TaviFlowHomeState extends ScreenState {
  tab: FlowTab = FlowTab.today;
  /** +1: the next tab slides in from the right; -1: from the left. */
  slideDirection = 1;
  /** The tab sliding out underneath, until its slide ends. */
  leavingTab: FlowTab | null = null;
  loaded = false;
  /**
   * Whether the page draws its tabs (hidden until loaded). Not while a first run is about to
   * cover the home: its page is then the first screen, and the tabs are laid out under it once
   * it shows.
   */
  tabsLaidOut = false;
  data: TaviFlowHomeData = emptyHomeData;
  starting = false;

  private generation = 0;
  /** The newest reload in flight; earlier ones wait for it so none resolves on stale data. */
  private latest: Promise<void> = Promise.resolve();
  /** A pending removal of the advice; every reload waits for it so a closed bar cannot come back. */
  private adviceClear: Promise<void> = Promise.resolve();
  private booted = false;

  constructor(private readonly deps: HomeDeps) {
    super();
    const ready = deps.loadedData?.() ?? null;
    if (ready !== null) {
      this.data = ready.data;
      this.loaded = true;
      // No first run will cover the home (the boot's own question, answered with the data):
      // the tabs are in the first render instead of one more render a moment later.
      this.tabsLaidOut = ready.onboarded && ready.data.voice !== null;
    }
  }

  /** Starts listening to the app lifecycle and runs the boot once. */
  mount(): void {
    if (this.booted) return;
    this.booted = true;
    this.own(
      this.deps.onLifecycle((state) => {
        if (state === 'resumed' && !this.disposed) void this.deps.updateOnResume();
      }),
    );
    const archiveChanged = this.deps.onArchiveChange?.(() => {
      if (!this.disposed) void this.reload();
    });
    if (archiveChanged) this.own(archiveChanged);
    void this.boot();
  }

  async boot(): Promise<void> {
    // Asked once, early: the answer decides both when the tabs are drawn and whether a first run
    // covers the home.
    const flags = this.firstRunFlags();
    flags.then(
      ({ onboarded, voice }) => {
        if (onboarded && voice !== null) this.layOutTabs();
      },
      // Unreadable: the boot meets the same failure below; the tabs are drawn as for an onboarded user.
      () => this.layOutTabs(),
    );
    // Data loaded a moment ago for this first screen is as the stores stand: no second read.
    if (!this.loaded) await this.reload();
    this.deps.checkpoint('tavi_flow_home_open');
    void this.deps.dailyProps(() => this.data);
    const { onboarded, voice } = await flags;
    if (!onboarded || voice === null) {
      // The first run's pages are the first screen then: the others' code waits for the backstop.
      if (!this.disposed) {
        this.own(this.deps.afterFrame(() => this.layOutTabs(), TABS_UNDER_FIRST_RUN_MS));
        await this.deps.runFirstRun();
      }
      this.layOutTabs();
      await this.reload();
    } else if (!this.disposed) {
      this.deps.shown?.();
      await this.deps.ensureConsent();
    }
    if (!this.disposed) void this.deps.updateAutoCheck();
  }

  /** Whether the first run is done, and the voice from the store itself: a home data that failed to load must not send the user back to the first run. */
  private async firstRunFlags(): Promise<{ onboarded: boolean; voice: TaviVoiceProfile | null }> {
    const onboarded = await this.deps.isOnboarded();
    return { onboarded, voice: await this.deps.loadVoice() };
  }

  private layOutTabs(): void {
    if (this.tabsLaidOut || this.disposed) return;
    this.tabsLaidOut = true;
    this.emit();
  }

  /**
   * Loads the home data and swaps it in; completes once the newest reload started so far has
   * ended, so a caller never sees data older than its own request. Never fails.
   */
  reload(): Promise<void> {
    const generation = ++this.generation;
    const run = this.load(generation);
    this.latest = run;
    return this.settle(run);
  }

  private async settle(run: Promise<void>): Promise<void> {
    await run;
    while (run !== this.latest) {
      run = this.latest;
      await run;
    }
  }

  private async load(generation: number): Promise<void> {
    try {
      await this.adviceClear.catch(() => {});
      const data = await this.deps.loadData(this.data);
      if (this.disposed || generation !== this.generation) return;
      this.data = data;
      this.loaded = true;
      this.emit();
    } catch (e) {
      this.deps.debugPrint('TaviFlowHomePage reload failed: ' + errorText(e));
      if (this.disposed || generation !== this.generation) return;
      this.loaded = true;
      this.emit();
    }
  }

  /** Removes the stored advice; reloads from now on find it gone. */
  clearAdvice(): Promise<void> {
    const clear = this.adviceClear.catch(() => {}).then(() => this.deps.clearAdvice());
    this.adviceClear = clear;
    return clear;
  }

  selectTab(index: number): void {
    const next = FLOW_TABS[index];
    if (next === undefined || next === this.tab) return;
    this.slideDirection = index < FLOW_TABS.indexOf(this.tab) ? -1 : 1;
    this.leavingTab = this.tab;
    this.tab = next;
    this.emit();
    this.deps.track('tab', { name: next });
    this.deps.setTab(next);
    if (next === FlowTab.today) {
      void this.reload();
      void this.deps.updateOnHomeAppear();
    }
  }

  /** The leaving tab's slide is over (or there is none, with reduced motion). */
  slideEnded(): void {
    if (this.leavingTab === null) return;
    this.leavingTab = null;
    this.emit();
  }

  /**
   * Opens a round with the plan the user sees, and reloads when it closes. One at a time; an
   * error opening it is passed on after clearing the flag.
   */
  async start(plan: ShownPlan): Promise<void> {
    if (plan.counts.isEmpty || this.starting) return;
    this.starting = true;
    try {
      await this.deps.openRound(plan.counts, plan.goal, this.data.voice ?? 'female');
    } finally {
      this.starting = false;
    }
    await this.reload();
  }
}
