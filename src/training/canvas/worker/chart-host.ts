// The page's side of a chart drawn in a worker: hands the two canvases over once, then sends only
// what changed: the sets when the item changes, the view's small fields when they change, the
// samples the trail gained since the last view, and the clock's pace at each tick (the worker
// runs the clock on between ticks itself, so the page sends nothing per frame).
import type { TaviColorSet } from '../../../shell/theme/colors';
import type { TaviPitchSample } from '../../../voice';
import type { TaviFlowGroupTimeline } from '../../timeline/timeline';
import type { TaviCanvasSize } from '../frame';
import type { TaviClockPace, TaviFlowCanvas, TaviListenable, TaviPacedClock } from '../painter';
import type {
  TaviChartGroupData,
  TaviChartMessage,
  TaviChartReply,
  TaviChartUpdate,
  TaviChartViewData,
} from './protocol';

/** One chart worker as the page sees it. */
export interface TaviChartLink {
  post(message: TaviChartMessage, transfer?: Transferable[]): void;
  /** A reply, or the worker failing (a script that did not load, a message it could not read). */
  onReply: ((reply: TaviChartReply) => void) | null;
  terminate(): void;
}

export type TaviChartSpawner = () => TaviChartLink;

/** The app installs a spawner where its browser can draw a canvas from a worker; else none. */
export const TaviChartWorkers = {
  spawner: null as TaviChartSpawner | null,
  install(spawner: TaviChartSpawner | null): void {
    TaviChartWorkers.spawner = spawner;
  },
};

/** The canvas element's part that hands its drawing to a worker. */
export interface TaviTransferableCanvas {
  transferControlToOffscreen(): OffscreenCanvas;
}

const nowEpochMs = () => performance.timeOrigin + performance.now();

function groupData(groups: readonly TaviFlowGroupTimeline[]): TaviChartGroupData[] {
  // A segment's own fields are its init: structured cloning keeps them and drops the class.
  return groups.map((g) => ({
    group: g.group,
    startMs: g.startMs,
    endMs: g.endMs,
    segs: g.segs.map((s) => ({
      kind: s.kind,
      startMs: s.startMs,
      endMs: s.endMs,
      group: s.group,
      index: s.index,
      targetMidi: s.targetMidi,
      highMidi: s.highMidi,
      upBeats: s.upBeats,
      downBeats: s.downBeats,
      restBeats: s.restBeats,
      midis: s.midis,
      noteBeats: s.noteBeats,
      judgeStartMs: s.judgeStartMs,
      judgeEndMs: s.judgeEndMs,
      breathCue: s.breathCue,
    })),
  }));
}

function viewData(v: TaviFlowCanvas): TaviChartViewData {
  return {
    kind: v.kind,
    profile: v.kind === 'glide' ? null : v.profile,
    target: v.kind === 'glide' ? v.target : null,
    face: v.face,
    lastMidi: v.lastMidi,
    smooth: v.smooth,
  };
}

function sameView(a: TaviChartViewData | null, b: TaviChartViewData): boolean {
  return (
    a !== null &&
    a.kind === b.kind &&
    a.profile === b.profile &&
    a.target === b.target &&
    a.face === b.face &&
    a.lastMidi === b.lastMidi &&
    a.smooth === b.smooth
  );
}

const isPaced = (c: TaviListenable<number>): c is TaviPacedClock =>
  typeof (c as Partial<TaviPacedClock>).pace === 'object';

export class TaviChartWorkerHost {
  private groups: readonly TaviFlowGroupTimeline[] | null = null;
  private view: TaviChartViewData | null = null;
  private trail: readonly TaviPitchSample[] = [];
  private clock: TaviListenable<number> | null = null;
  private offClock: (() => void) | null = null;
  private pace: TaviClockPace | null = null;
  private stillMs: number | null = null;
  private colors: TaviColorSet | null = null;
  private en: boolean | null = null;
  private disposed = false;
  /** Messages for the next post: a tick's clock and the view built at it go in one message. */
  private pending: TaviChartUpdate[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  /** Hands both canvases to the worker; they can no longer be drawn from the page. */
  constructor(
    private readonly link: TaviChartLink,
    staticCanvas: TaviTransferableCanvas,
    liveCanvas: TaviTransferableCanvas,
  ) {
    const s = staticCanvas.transferControlToOffscreen();
    const l = liveCanvas.transferControlToOffscreen();
    link.post({ type: 'start', staticCanvas: s, liveCanvas: l }, [s, l]);
  }

  resize(size: TaviCanvasSize, dpr: number): void {
    this.queue({ type: 'size', size: { width: size.width, height: size.height }, dpr });
    this.flush();
  }

  /** The colour set and language the chart is drawn in (the break label has words). */
  setLook(colors: TaviColorSet, en: boolean): void {
    if (colors === this.colors && en === this.en) return;
    this.colors = colors;
    this.en = en;
    this.queue({ type: 'colors', colors, en });
  }

  /** A new view: sends what differs from the last one, in one message with the clock's news. */
  show(v: TaviFlowCanvas): void {
    if (v.groups !== this.groups) {
      this.groups = v.groups;
      this.queue({ type: 'groups', groups: groupData(v.groups) });
    }
    const data = viewData(v);
    if (!sameView(this.view, data)) {
      this.view = data;
      this.queue({ type: 'view', view: data });
    }
    this.sendTrail(v.samples);
    if (v.clock !== this.clock) {
      this.offClock?.();
      this.clock = v.clock;
      this.pace = null;
      this.stillMs = null;
      this.offClock = v.clock.subscribe(() => this.readClock());
    }
    this.readClock();
    this.flush();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.offClock?.();
    this.offClock = null;
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.pending = [];
    this.link.terminate();
  }

  private sendTrail(next: readonly TaviPitchSample[]): void {
    const prev = this.trail;
    if (next === prev) return;
    this.trail = next;
    // The views' trails are copies of one growing list: the same sample objects, oldest dropped.
    const last = prev.length ? prev[prev.length - 1] : null;
    let k = -1;
    if (last) for (let i = next.length - 1; i >= 0 && k < 0; i--) if (next[i] === last) k = i;
    if (k < 0) {
      this.queue({ type: 'trail', reset: true, fromMs: 0, add: next.slice() });
      return;
    }
    const fromMs = next.length ? next[0].tMs : 0;
    if (k === next.length - 1 && prev[0] === next[0]) return;
    this.queue({ type: 'trail', reset: false, fromMs, add: next.slice(k + 1) });
  }

  /**
   * A paced clock's new pace is stamped when it comes and sent with the view its tick builds (the
   * session redraws after every change of pace). Any other clock is sent at each value, after the
   * task that set it when no view follows.
   */
  private readClock(): void {
    const c = this.clock;
    if (!c) return;
    if (isPaced(c)) {
      if (c.pace === this.pace) return;
      this.pace = c.pace;
      this.queue({ type: 'pace', pace: { ...c.pace, atEpochMs: nowEpochMs() } });
      return;
    }
    if (c.value === this.stillMs) return;
    this.stillMs = c.value;
    this.queue({
      type: 'pace',
      pace: { ms: c.value, aheadMs: 0, endMs: c.value, atEpochMs: nowEpochMs() },
    });
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = null;
      this.flush();
    }, 0);
  }

  private queue(m: TaviChartUpdate): void {
    if (this.disposed) return;
    // Only the newest pace counts.
    if (m.type === 'pace') this.pending = this.pending.filter((p) => p.type !== 'pace');
    this.pending.push(m);
  }

  private flush(): void {
    const list = this.pending;
    if (this.disposed || list.length === 0) return;
    this.pending = [];
    this.post(list.length === 1 ? list[0] : { type: 'batch', messages: list });
  }

  private post(m: TaviChartMessage): void {
    if (!this.disposed) this.link.post(m);
  }
}
