// Short single touches become "tap" events; three taps close together in time and place, "rage_tap".
import { clamp } from '../../platform/math';
import { real } from './json-real';
import { TaviAnalytics } from './tavi-analytics';

/** What a tap hit: whether it was something tappable, and its label. */
export interface TaviTapTarget {
  found: boolean;
  label: string | null;
}

const MAX_MOVE_PX = 20;
const MAX_PRESS_MS = 800;
const RAGE_WINDOW_MS = 1000;
const RAGE_RADIUS_PX = 40;
const RAGE_TAPS = 3;

interface Touch {
  x: number;
  y: number;
  /** Time stamp of the pointer event, ms. */
  t: number;
}

type TapSink = Pick<TaviAnalytics, 'enabled' | 'currentScreen' | 'track'>;

export interface TapTrackerDeps {
  analytics?: () => TapSink;
  /** The view's size in logical pixels. */
  size(): { width: number; height: number };
}

/** Two decimals of the position's share of the size, floored; 0 for an empty size. */
function share(pos: number, size: number): number | ReturnType<typeof real> {
  if (size <= 0) return 0;
  return real(Math.floor(100 * clamp(pos / size, 0, 1)) / 100);
}

export class TaviTapTracker {
  private readonly touches = new Map<number, Touch>();
  private recent: Touch[] = [];
  private readonly analytics: () => TapSink;

  constructor(private readonly deps: TapTrackerDeps) {
    this.analytics = deps.analytics ?? (() => TaviAnalytics.instance);
  }

  down(pointer: number, x: number, y: number, t: number): void {
    this.touches.set(pointer, { x, y, t });
  }

  cancel(pointer: number): void {
    this.touches.delete(pointer);
  }

  /** The touch ended; `hit` tells what lies under the position (asked only for a real tap). */
  up(pointer: number, x: number, y: number, t: number, hit: () => TaviTapTarget): void {
    const down = this.touches.get(pointer);
    this.touches.delete(pointer);
    if (!down) return;
    if (Math.hypot(x - down.x, y - down.y) > MAX_MOVE_PX) return;
    if (t - down.t > MAX_PRESS_MS) return;
    try {
      this.record({ x, y, t }, hit);
    } catch {
      // A tap that cannot be recorded is dropped.
    }
  }

  private record(tap: Touch, hit: () => TaviTapTarget): void {
    const a = this.analytics();
    if (!a.enabled) return;
    const { width, height } = this.deps.size();
    const target = hit();
    const s = a.currentScreen;
    const props: Record<string, unknown> = {
      s,
      l: target.label,
      x: share(tap.x, width),
      y: share(tap.y, height),
    };
    if (!target.found) props.dead = true;
    a.track('tap', props);

    this.recent = this.recent.filter((r) => tap.t - r.t <= RAGE_WINDOW_MS);
    this.recent.push(tap);
    let n = 0;
    for (const r of this.recent) if (Math.hypot(r.x - tap.x, r.y - tap.y) <= RAGE_RADIUS_PX) n++;
    if (n >= RAGE_TAPS) {
      a.track('rage_tap', { s, l: target.label, n });
      this.recent = [];
    }
  }
}
