// The prepare screen's state apart from React: which mode it runs in, the gear shown and handed on,
// when a pick is stored, and handing over once (busy) after the stores have been written.
import type { Clock } from '../../platform/clock';
import type { LifecyclePort } from '../../platform/lifecycle';
import { DisposableStore } from '../../platform/disposables';
import { Listeners } from '../../platform/listeners';
import type { VideoPort } from '../../platform/video';
import { TaviFlowStore } from '../../data/flow-store';
import { DemoStageState } from './demo-stage-state';

/** Where the prepare screen was opened from. */
export enum TaviPrepareMode {
  /** From home (profile guide row, today's gear area): picks are stored, the CTA closes. */
  view = 'view',
  /** The first step of a round: the CTA hands the chosen gear to the round. */
  round = 'round',
  /** The last first-run step: the CTA stores a picked gear and finishes the first run. */
  firstRun = 'firstRun',
}

export type PreparePhase = 'loading' | 'view' | 'firstRun' | 'round';

export interface TaviFlowPrepareProps {
  mode: TaviPrepareMode;
  /**
   * Called at most once when the page hands over: round mode with the chosen gear (1..9),
   * first-run mode with the picked gear or 0 when skipped or never picked; never in view mode.
   */
  onStart(gear: number): void;
  /** The bar's leading button in every mode and the CTA in view mode. */
  onBack(): void;
}

export interface PrepareDeps {
  video: VideoPort;
  clock: Clock;
  lifecycle?: LifecyclePort;
  /** The shown language when the page opened (the videos are not reloaded on a change). */
  english: boolean;
  /** Removes the on-screen notice, if any. */
  dismissNotice(): void;
  /** A short warning notice (a store that could not be written). */
  warn(text: string): void;
  /** The text of that warning, in the shown language. */
  saveFailedText(): string;
}

export interface PrepareView {
  readonly phase: PreparePhase;
  readonly gear: number;
  readonly hintCell: number;
  readonly hasStoredGear: boolean;
  readonly picked: boolean;
  readonly storedGearAtLoad: number | null;
  readonly busy: boolean;
  readonly watching: boolean;
}

export class PreparePageState {
  private readonly store = new DisposableStore();
  private readonly changes = new Listeners();
  private view: PrepareView = {
    phase: 'loading',
    gear: 1,
    hintCell: 1,
    hasStoredGear: false,
    picked: false,
    storedGearAtLoad: null,
    busy: false,
    watching: false,
  };
  private stageState: DemoStageState | null = null;
  private loading = false;

  constructor(
    private props: TaviFlowPrepareProps,
    private readonly deps: PrepareDeps,
  ) {}

  subscribe = (listener: () => void): (() => void) => this.changes.add(listener);
  getView = (): PrepareView => this.view;

  get mode(): TaviPrepareMode {
    return this.props.mode;
  }
  get disposed(): boolean {
    return this.store.disposed;
  }
  /** The demonstration stage, made once the stored values are read. */
  get stage(): DemoStageState | null {
    return this.stageState;
  }

  /** The caller's callbacks may change between renders; the mode may not. */
  updateProps(props: TaviFlowPrepareProps): void {
    this.props = { ...props, mode: this.props.mode };
  }

  private set(patch: Partial<PrepareView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...patch };
    this.changes.emit();
  }

  /** Reads the stored gear and the older record's hint, then moves to the mode's phase for good. */
  async load(): Promise<void> {
    if (this.loading || this.disposed) return;
    this.loading = true;
    const stored = await TaviFlowStore.loadGear().catch(() => null);
    const hint = (await TaviFlowStore.legacyGearHint().catch(() => null)) ?? 1;
    if (this.disposed) return;
    const gear = stored ?? hint;
    const phase: PreparePhase = this.props.mode;
    this.stageState = new DemoStageState({
      autoPlay: phase !== 'round',
      onWatch: (watching) => this.set({ watching }),
      english: this.deps.english,
      video: this.deps.video,
      clock: this.deps.clock,
      lifecycle: this.deps.lifecycle,
    });
    const stage = this.stageState;
    this.store.add(() => stage.dispose());
    this.set({
      phase,
      hintCell: hint,
      picked: stored !== null,
      gear,
      hasStoredGear: phase === 'view' && stored !== null,
      storedGearAtLoad: phase === 'round' ? stored : null,
    });
    stage.start();
  }

  // ---- the gear card ----

  /** A pick on the slider: stored at once in view and round mode, only kept in first-run mode. */
  pick(gear: number): void {
    if (this.disposed) return;
    if (this.view.phase === 'firstRun') {
      this.set({ gear, picked: true });
      return;
    }
    this.set({ gear, hasStoredGear: true, picked: true });
    // Not awaited: the slider must not wait for storage; the start stores the gear again.
    void TaviFlowStore.saveGear(gear).catch(() => {});
  }

  cardLabelIsCurrent(): boolean {
    const v = this.view;
    if (v.phase === 'view') return true;
    if (v.phase === 'round') return v.storedGearAtLoad !== null;
    return false;
  }

  /** Whether the card shows the gear (else "Not set"). */
  valueShown(): boolean {
    const v = this.view;
    if (v.phase === 'firstRun') return v.picked;
    if (v.phase === 'view') return v.hasStoredGear;
    return true;
  }

  /** The CTA's action by phase; undefined: the button does nothing. */
  ctaAction(): (() => void) | undefined {
    switch (this.view.phase) {
      case 'view':
        return () => this.props.onBack();
      case 'firstRun':
        return this.view.busy ? undefined : () => void this.completeFirstRun(false);
      case 'round':
        return () => void this.confirmStart();
      case 'loading':
        return undefined;
    }
  }

  // ---- the bar ----

  /** The trailing Skip's action; undefined while loading (no Skip) or disabled while busy. */
  skipAction(): (() => void) | undefined {
    const v = this.view;
    switch (v.phase) {
      case 'firstRun':
        return v.busy ? undefined : () => void this.completeFirstRun(true);
      case 'round':
        return v.watching ? () => this.stageState?.skip() : () => void this.confirmStart();
      case 'view':
        return () => this.stageState?.skip();
      case 'loading':
        return undefined;
    }
  }

  back(): void {
    this.props.onBack();
  }

  // ---- handing over ----

  /** Round mode: store the gear shown and start the round with it, once. */
  async confirmStart(): Promise<void> {
    if (this.view.busy || this.disposed) return;
    this.view = { ...this.view, busy: true };
    this.deps.dismissNotice();
    const gear = this.view.gear;
    try {
      await TaviFlowStore.saveGear(gear);
    } catch {
      this.saveFailed();
      return;
    }
    if (this.disposed) return;
    this.props.onStart(gear);
  }

  /** First-run mode: store a picked gear (unless skipped), count the guide, finish, once. */
  async completeFirstRun(skipped: boolean): Promise<void> {
    if (this.view.busy || this.disposed) return;
    this.set({ busy: true });
    const { picked, gear } = this.view;
    try {
      if (!skipped && picked) await TaviFlowStore.saveGear(gear);
      const count = await TaviFlowStore.loadResGuideCount();
      if (count < 5) await TaviFlowStore.saveResGuideCount(count + 1);
    } catch {
      this.saveFailed();
      return;
    }
    if (this.disposed) return;
    this.props.onStart(picked && !skipped ? gear : 0);
  }

  /** A failed write leaves the page usable: busy is cleared and the user told to try again. */
  private saveFailed(): void {
    if (this.disposed) return;
    this.set({ busy: false });
    this.deps.warn(this.deps.saveFailedText());
  }

  dispose(): void {
    this.store.dispose();
  }
}
