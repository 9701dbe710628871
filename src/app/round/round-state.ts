// The steps of one round's page: deciding the entry, the prepare screen, the session, the result.
import type { TaviFlowCounts } from '../../data/flow-counts';
import type { TaviGoal, TaviVoiceProfile } from '../../data/flow-enums';
import { TaviFlowStore } from '../../data/flow-store';
import { TaviFlowPlan } from '../../training/plan/round-plan';
import type { TaviFlowRoundSummary } from '../../training/session/round-summary';

export type TaviRoundStep = 'loading' | 'prepare' | 'session' | 'result';

export interface TaviRoundView {
  readonly step: TaviRoundStep;
  readonly plan: TaviFlowPlan | null;
  readonly summary: TaviFlowRoundSummary | null;
  /** Raised by every entry into the session step, so a retry builds it anew. */
  readonly sessionRun: number;
}

/** The stores the round page reads and writes (the app's flow store by default). */
export interface TaviRoundStore {
  shouldSkipFirstRoundGuides(): Promise<boolean>;
  loadGear(): Promise<number | null>;
  setSkipFirstRoundGuides(skip: boolean): Promise<void>;
}

export class TaviRoundState {
  private view: TaviRoundView = { step: 'loading', plan: null, summary: null, sessionRun: 0 };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly voice: TaviVoiceProfile,
    readonly goal: TaviGoal,
    readonly counts: TaviFlowCounts,
    private readonly onClose: () => void,
    private readonly store: TaviRoundStore = TaviFlowStore,
    private readonly logError: (text: string) => void = () => {},
  ) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): TaviRoundView => this.view;

  /** Chooses the first step: straight to singing when the first-round guides may be skipped and a gear is stored. */
  async resolveEntry(): Promise<void> {
    let skip = false;
    let gear: number | null = null;
    try {
      [skip, gear] = await Promise.all([
        this.store.shouldSkipFirstRoundGuides(),
        this.store.loadGear(),
      ]);
    } catch (e) {
      // An unreadable store shows the prepare screen, where the gear is chosen again.
      this.logError(`round entry read failed: ${String(e)}`);
    }
    if (this.disposed) return;
    if (skip && gear !== null) this.confirmGear(gear);
    else this.go({ step: 'prepare' });
  }

  /** The gear is chosen: every later round shows the prepare screen again. */
  confirmGear(gear: number): void {
    if (this.disposed) return;
    this.store
      .setSkipFirstRoundGuides(false)
      .catch((e) => this.logError(`skip flag write failed: ${String(e)}`));
    const plan = new TaviFlowPlan(this.voice, this.goal, this.counts, gear);
    this.go({ step: 'session', plan, sessionRun: this.view.sessionRun + 1 });
  }

  finish(summary: TaviFlowRoundSummary): void {
    if (this.disposed) return;
    this.go({ step: 'result', summary });
  }

  /** Sings the same plan again: a new session, timeline, boot and room-noise measurement. */
  retry(): void {
    if (this.disposed || !this.view.plan) return;
    this.go({ step: 'session', sessionRun: this.view.sessionRun + 1 });
  }

  close(): void {
    if (this.disposed) return;
    this.onClose();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private go(patch: Partial<TaviRoundView>): void {
    this.view = { ...this.view, ...patch };
    for (const l of [...this.listeners]) l();
  }
}
