// The result screen's state: the week days shown, the current gear advice and its storing, and the
// short scroll that brings the advice card into view.
import type { TaviThroatFeel } from '../../data/flow-enums';
import { TaviGearAdvice } from '../../data/gear-advice';
import { taviWeekDays, type TaviDatedRound } from '../../data/week';
import type { TimerHandle } from '../../platform/clock';
import type { TaviFlowRoundSummary } from '../../training/session/round-summary';
import { ScreenState } from '../screen-state';

export interface TaviFlowResultDeps {
  clearAdvice(): Promise<void>;
  saveAdvice(advice: TaviGearAdvice): Promise<void>;
  /** The saved rounds of this week at least (older ones count for nothing here). */
  listRecords(): Promise<readonly TaviDatedRound[]>;
  now(): Date;
  /** Next display frame with monotonic ms. */
  requestFrame(callback: (ms: number) => void): TimerHandle;
  /** A failed store write, for the app log. */
  logError(text: string): void;
}

/** What the state scrolls: the screen's scroll area. */
export interface ResultScroller {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  scrollTo(top: number): void;
}

const SCROLL_MS = 300;

function easeOutCubic(t: number): number {
  const u = 1 - t;
  return 1 - u * u * u;
}

export class TaviFlowResultState extends ScreenState {
  /** The clearing of an earlier round's advice, started when the screen opens. */
  private cleared: Promise<void> = Promise.resolve();
  private weekDaysValue: number;
  private adviceValue: TaviGearAdvice | null = null;
  /** The save of the newest choice; an older save finishing later must not win. */
  private saving: Promise<void> = Promise.resolve();
  private scroller: ResultScroller | null = null;
  private frame: TimerHandle | null = null;
  private opened = false;

  constructor(
    readonly summary: TaviFlowRoundSummary,
    private readonly deps: TaviFlowResultDeps,
  ) {
    super();
    this.weekDaysValue = this.countsThisRound ? 1 : 0;
    this.own(() => this.stopScroll());
  }

  /** The round just sung is one of this week's days only when it was stored as finished. */
  private get countsThisRound(): boolean {
    return this.summary.saved && !this.summary.unfinished;
  }

  get weekDays(): number {
    return this.weekDaysValue;
  }

  get advice(): TaviGearAdvice | null {
    return this.adviceValue;
  }

  /** Resolves once the latest chosen advice is stored (tests and leaving wait on it). */
  get settled(): Promise<void> {
    return this.saving;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.cleared = this.deps.clearAdvice().catch((e: unknown) => {
      this.deps.logError(`TaviFlowResultPage clearAdvice failed: ${String(e)}`);
    });
    void this.loadWeek();
  }

  private async loadWeek(): Promise<void> {
    let records: readonly TaviDatedRound[];
    try {
      records = await this.deps.listRecords();
    } catch {
      records = [];
    }
    if (this.disposed) return;
    const days = taviWeekDays(records, this.deps.now());
    this.weekDaysValue = this.countsThisRound ? Math.max(days, 1) : days;
    this.emit();
  }

  attachScroller(scroller: ResultScroller | null): void {
    this.scroller = scroller;
  }

  pick(feel: TaviThroatFeel): Promise<void> {
    const advice = TaviGearAdvice.from(feel, this.summary.plan.gear, this.deps.now());
    this.adviceValue = advice;
    this.emit();
    // After the frame that shows the card, bring it into view.
    this.stopScroll();
    this.frame = this.deps.requestFrame((t0) => this.startScroll(t0));
    // Saves run one after another behind the clear, so the last choice is the one kept.
    const run = this.saving.then(async () => {
      await this.cleared;
      if (this.adviceValue !== advice) return;
      try {
        await this.deps.saveAdvice(advice);
      } catch (e) {
        this.deps.logError(`TaviFlowResultPage saveAdvice failed: ${String(e)}`);
      }
    });
    this.saving = run;
    return run;
  }

  private startScroll(t0: number): void {
    this.frame = null;
    const s = this.scroller;
    if (this.disposed || !s) return;
    const from = s.scrollTop;
    const to = Math.max(0, s.scrollHeight - s.clientHeight);
    if (to <= from) return;
    const step = (t: number) => {
      const k = Math.min(1, (t - t0) / SCROLL_MS);
      s.scrollTo(from + (to - from) * easeOutCubic(k));
      this.frame = k < 1 ? this.deps.requestFrame(step) : null;
    };
    this.frame = this.deps.requestFrame(step);
  }

  private stopScroll(): void {
    this.frame?.cancel();
    this.frame = null;
  }
}
