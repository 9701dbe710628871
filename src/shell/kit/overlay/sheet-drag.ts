// A bottom sheet that follows the finger downwards: a drag that goes past the threshold, or a
// release while it moves down fast, dismisses it; anything less lets it settle back.

/** Movement before a press counts as a drag, px (a tap that wobbles stays a tap). */
const SLOP_PX = 8;
/** A release moving down at least this fast dismisses, px/ms (700 px/s). */
const FLING_PX_PER_MS = 0.7;
/** Past this share of the sheet's height a release dismisses, capped by CLOSE_MAX_PX. */
const CLOSE_SHARE = 0.5;
const CLOSE_MAX_PX = 160;
/** The release's speed is taken over the last samples within this window, ms. */
const VELOCITY_WINDOW_MS = 80;

export type TaviSheetDragEnd = 'dismiss' | 'settle' | 'none';

export class TaviSheetDrag {
  private startY = 0;
  private pressed = false;
  private dragging = false;
  private canDrag = false;
  /** Recent (y, t) pairs of the drag, oldest first. */
  private samples: { y: number; t: number }[] = [];
  private _offset = 0;

  /** How far the sheet follows the finger now, px (0 or more). */
  get offset(): number {
    return this._offset;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  /**
   * A press at `y` (px) at time `t` (ms); `atTop` is false when the sheet's content is scrolled,
   * so a move down scrolls it back first instead of dragging.
   */
  down(y: number, t: number, atTop: boolean): void {
    this.pressed = true;
    this.dragging = false;
    this.canDrag = atTop;
    this.startY = y;
    this.samples = [{ y, t }];
    this._offset = 0;
  }

  /** A move; true while the sheet follows it (the caller then keeps the page from scrolling). */
  move(y: number, t: number): boolean {
    if (!this.pressed) return false;
    const dy = y - this.startY;
    if (!this.dragging) {
      if (Math.abs(dy) < SLOP_PX) return false;
      // Up, or down over scrolled content: not ours.
      if (dy < 0 || !this.canDrag) {
        this.pressed = false;
        return false;
      }
      this.dragging = true;
    }
    this._offset = Math.max(0, dy);
    this.samples.push({ y, t });
    while (this.samples.length > 2 && t - this.samples[0].t > VELOCITY_WINDOW_MS)
      this.samples.shift();
    return true;
  }

  /** The release of a sheet `height` px high, at time `t`. */
  up(t: number, height: number): TaviSheetDragEnd {
    const was = this.dragging;
    this.pressed = false;
    this.dragging = false;
    if (!was) return 'none';
    const offset = this._offset;
    this._offset = 0;
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    // A finger that rested before letting go has no speed left.
    const span = Math.max(1, t - first.t);
    const velocity = t - last.t > VELOCITY_WINDOW_MS ? 0 : (last.y - first.y) / span;
    if (velocity >= FLING_PX_PER_MS) return 'dismiss';
    if (velocity <= -FLING_PX_PER_MS) return 'settle';
    return offset >= Math.min(height * CLOSE_SHARE, CLOSE_MAX_PX) ? 'dismiss' : 'settle';
  }

  /** The browser took the gesture (a cancelled touch): the sheet settles back. */
  cancel(): void {
    this.pressed = false;
    this.dragging = false;
    this._offset = 0;
  }
}
