// The Today view's state: overrides that show a pick at once, the store writes behind them, the
// closed advice, the legacy gear hint and the measured spare height.
import { TaviFlowCounts } from '../../data/flow-counts';
import type { TaviGoal } from '../../data/flow-enums';
import type { TaviGearAdvice } from '../../data/gear-advice';
import type { TaviFlowHomeData } from '../../data/home-data';
import type { TaviDatedRound } from '../../data/week';
import type { TimerHandle } from '../../platform/clock';
import type { TaviTodayGearArea } from '../../shell/kit/controls/today-gear/today-gear';
import type { ShownPlan } from '../home-state';
import { ScreenState } from '../screen-state';
import { measuredSpare, type TodayLayout } from './today-layout';

export interface TodayDeps {
  /** The home page's reload: completes when the new home data is in place. */
  reload(): Promise<void>;
  /** The home page's round start. */
  start(plan: ShownPlan): Promise<void>;
  /** Removes the stored advice (the home makes its reloads wait for it). */
  clearAdvice(): Promise<void>;
  setGoal(goal: TaviGoal): Promise<void>;
  saveGear(cell: number): Promise<void>;
  legacyGearHint(): Promise<number | null>;
  editCounts(goal: TaviGoal, counts: TaviFlowCounts): Promise<TaviFlowCounts | null>;
  openGuide(): Promise<void>;
  openWeekSheet(now: Date, rounds: readonly TaviDatedRound[]): Promise<void>;
  requestFrame(callback: () => void): TimerHandle;
}

interface Overrides {
  goal?: TaviGoal;
  counts?: TaviFlowCounts;
  gear?: number;
}

/** Where the header and the column were drawn, read after a frame. */
export interface DrawnColumn {
  headerTop: number;
  columnHeight: number;
}

export class TaviFlowTodayState extends ScreenState {
  /** The home data of the latest build. */
  data: TaviFlowHomeData;
  goalOverride: TaviGoal | null = null;
  countsOverride: TaviFlowCounts | null = null;
  gearOverride: number | null = null;
  legacyGearHint: number | null = null;
  closedAdvice: TaviGearAdvice | null = null;
  spare = 0;
  private applyCounter = 0;
  private layoutKey: number | null = null;
  private measuring = false;
  private frame: TimerHandle | null = null;

  constructor(
    data: TaviFlowHomeData,
    readonly gearArea: TaviTodayGearArea,
    private readonly deps: TodayDeps,
  ) {
    super();
    this.data = data;
    this.own(() => this.frame?.cancel());
  }

  mount(): void {
    void this.loadHint();
  }

  private async loadHint(): Promise<void> {
    const hint = await this.deps.legacyGearHint().catch(() => null);
    if (hint === null || this.disposed) return;
    this.legacyGearHint = hint;
    this.emit();
  }

  get shownGoal(): TaviGoal {
    return this.goalOverride ?? this.data.goal;
  }

  get shownCounts(): TaviFlowCounts {
    return this.countsOverride ?? this.data.counts;
  }

  get shownGear(): number | null {
    return this.gearOverride ?? this.data.gear;
  }

  /** The data's advice unless its bar was closed (that very object: a new advice shows again). */
  get shownAdvice(): TaviGearAdvice | null {
    const advice = this.data.advice;
    return advice !== null && advice !== this.closedAdvice ? advice : null;
  }

  /** The use button's gear: only when a gear is set and the advice says another. */
  get useAdviceGear(): number | null {
    const advice = this.data.advice;
    const gear = this.shownGear;
    if (advice === null || gear === null || advice.cell === gear) return null;
    return advice.cell;
  }

  get canStart(): boolean {
    return !this.shownCounts.isEmpty;
  }

  /**
   * Shows a change at once, stores it, reloads, and clears the overrides unless a newer change
   * started meanwhile. A failed write keeps the overrides and rejects.
   */
  async apply(change: Overrides, write: (() => Promise<void>) | null): Promise<void> {
    const n = ++this.applyCounter;
    if (change.goal !== undefined) this.goalOverride = change.goal;
    if (change.counts !== undefined) this.countsOverride = change.counts;
    if (change.gear !== undefined) this.gearOverride = change.gear;
    this.emit();
    if (write) await write();
    await this.deps.reload();
    if (this.disposed || this.applyCounter !== n) return;
    this.goalOverride = null;
    this.countsOverride = null;
    this.gearOverride = null;
    this.emit();
  }

  pickGoal(goal: TaviGoal): Promise<void> {
    if (goal === this.shownGoal) return Promise.resolve();
    return this.apply({ goal, counts: TaviFlowCounts.defaultsFor(goal) }, () =>
      this.deps.setGoal(goal),
    );
  }

  pickGear(cell: number): Promise<void> {
    return this.apply({ gear: cell }, () => this.deps.saveGear(cell));
  }

  useAdvice(): Promise<void> {
    const gear = this.useAdviceGear;
    return gear === null ? Promise.resolve() : this.pickGear(gear);
  }

  async editCounts(): Promise<void> {
    const counts = await this.deps.editCounts(this.shownGoal, this.shownCounts);
    if (this.disposed) return;
    if (counts === null) await this.deps.reload();
    else await this.apply({ counts }, null);
  }

  closeAdvice(): void {
    this.closedAdvice = this.data.advice;
    this.emit();
    void this.deps.clearAdvice().catch(() => {});
  }

  async openGuide(): Promise<void> {
    await this.deps.openGuide();
    if (!this.disposed) await this.deps.reload();
  }

  openWeekSheet(now: Date): void {
    void this.deps.openWeekSheet(now, this.data.weekRounds);
  }

  /** Runs the round with what is shown now, not what the last reload brought. */
  async start(): Promise<void> {
    const ok = await this.gearArea.beforeStart();
    if (!ok || this.disposed) return;
    await this.deps.start({ goal: this.shownGoal, counts: this.shownCounts });
  }

  /** Called with every layout: a new key or a layout that does not measure resets the spare. */
  syncLayout(layout: TodayLayout): void {
    if (layout.key !== this.layoutKey) {
      this.layoutKey = layout.key;
      this.spare = 0;
    }
    this.measuring = layout.measuring;
    if (!layout.measuring) this.spare = 0;
  }

  /** After the coming frame, grows or shrinks the spare to what the drawn column leaves. */
  measureAfterFrame(layout: TodayLayout, read: () => DrawnColumn | null): void {
    if (!layout.measuring || this.disposed) return;
    this.frame?.cancel();
    this.frame = this.deps.requestFrame(() => {
      this.frame = null;
      if (this.disposed || !this.measuring) return;
      const drawn = read();
      if (drawn === null) return;
      const target = measuredSpare(
        this.spare,
        drawn.headerTop,
        drawn.columnHeight,
        layout.minContentHeight,
        layout.maxSpare,
      );
      if (Math.abs(target - this.spare) <= 1) return;
      this.spare = target;
      this.emit();
    });
  }
}
