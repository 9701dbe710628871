// The display clock the charts and beat rings follow: the item clock as each tick sets it, run on
// with the frames between ticks. It also says how it runs on (its pace), so a chart drawn in a
// worker can run it on there without hearing from the page at every frame.
import { ValueNotifier } from '../../base/i18n/listenable';
import type { TaviClockPace } from '../canvas/painter';

/** The display clock runs on at most this far between two ticks, ms. */
export const TAVI_DISPLAY_AHEAD_MS = 49;

export class TaviDisplayClock extends ValueNotifier<number> {
  private _pace: TaviClockPace = { ms: 0, aheadMs: 0, endMs: 0 };

  constructor() {
    super(0);
  }

  /** Where the source last set the clock, how far it may run on, and its end. */
  get pace(): TaviClockPace {
    return this._pace;
  }

  /** A tick: the clock is at ms and runs on with the frames, up to the item's end. */
  runFrom(ms: number, endMs: number): void {
    this.setPace({ ms, aheadMs: TAVI_DISPLAY_AHEAD_MS, endMs });
  }

  /** Paused (or sent back): the clock stays at ms. */
  hold(ms: number): void {
    this.setPace({ ms, aheadMs: 0, endMs: ms });
  }

  private setPace(pace: TaviClockPace): void {
    this._pace = pace;
    // Listeners hear of a new pace even when the value stays.
    if (Object.is(this.value, pace.ms)) this.notify();
    else this.value = pace.ms;
  }
}
