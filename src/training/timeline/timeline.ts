// The round as played: items, sets, segments and cue events, on item clocks in whole ms.
import { taviGlidePlan, type TaviGlidePlan, type TaviGlideTarget } from '../plan/glide-plan';
import type { TaviFlowPlan } from '../plan/round-plan';
import { buildItem } from './build-item';
import type { TaviFlowItemTimeline } from './item-timeline';

export type { TaviFlowGroupTimeline, TaviFlowItemTimeline } from './item-timeline';

export class TaviFlowTimeline {
  readonly glideLows: readonly number[];

  constructor(
    readonly plan: TaviFlowPlan,
    readonly glideTarget: TaviGlideTarget,
    readonly glidePlan: TaviGlidePlan,
    glideLows: readonly number[],
    readonly items: readonly TaviFlowItemTimeline[],
  ) {
    this.glideLows = Object.freeze([...glideLows]);
    Object.freeze(this.items);
    Object.freeze(this);
  }

  get totalMs(): number {
    let sum = 0;
    for (const it of this.items) sum += it.totalMs;
    return sum;
  }

  /**
   * The same round with other glide lows: only the glide item is built again. Sets without a
   * given low keep their nominal one; extra lows are ignored.
   */
  withGlideLows(lows: readonly number[]): TaviFlowTimeline {
    const count = this.plan.counts.glide;
    const nominal = this.glidePlan.nominalLows(count);
    const next = nominal.map((n, g) => (g < lows.length ? Math.trunc(lows[g]) : n));
    const items = this.items.map((it) =>
      it.item === 'glide' ? buildItem('glide', this.plan, this.glidePlan, next) : it,
    );
    return new TaviFlowTimeline(this.plan, this.glideTarget, this.glidePlan, next, items);
  }
}

export function taviFlowTimeline(plan: TaviFlowPlan): TaviFlowTimeline {
  const glidePlan = taviGlidePlan(plan.voice, plan.goal);
  const lows = glidePlan.nominalLows(plan.counts.glide);
  const items = plan.counts.items.map((item) => buildItem(item, plan, glidePlan, lows));
  return new TaviFlowTimeline(plan, glidePlan.targetAt(glidePlan.low), glidePlan, lows, items);
}
