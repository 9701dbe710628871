// The letters the round's texts will need, shown ahead in a hidden line so the browser has found
// their font before they are needed. A Chinese text seen for the first time costs the frame that
// shows it a font lookup per new character (about 5 ms a line on a slow phone), which at an
// item's start came on top of the new item's whole screen.
import type { TaviGlideSpan } from '../plan/glide-plan';
import type { TaviFlowItemTimeline } from '../timeline/timeline';
import {
  taviCardHead,
  taviSessionPrompt,
  taviSessionTitle,
  type TaviPromptWindow,
} from './session-texts';

/** Times looked at inside a segment, beside its first and last ms and a glide's turns. */
const SAMPLE_EVERY_MS = 2000;
/** Letters added to the hidden line per redraw (a tick): a few lookups per frame at most. */
const WARM_PER_STEP = 4;

/**
 * The letters beyond ASCII of every text the screen can show during the item (title, card head,
 * prompt in its judging states) that `seen` does not hold yet, which it then does; sorted by code
 * point, so no word of a text stands in the line (a search for a text finds the text, not this).
 */
export function taviWarmLetters(
  item: TaviFlowItemTimeline,
  label: string,
  glideSpan: TaviGlideSpan,
  seen: Set<string>,
): string {
  const fresh = new Set<string>();
  const take = (text: string) => {
    for (const ch of text) if (ch.charCodeAt(0) > 0x7f && !seen.has(ch)) fresh.add(ch);
  };
  take(label);
  for (const g of item.groups) {
    for (const seg of g.segs) {
      const times = [seg.startMs, seg.endMs - 1];
      if (seg.kind === 'glidePhrase') times.push(seg.peakMs, seg.peakMs + seg.downMs);
      for (let t = seg.startMs + SAMPLE_EVERY_MS; t < seg.endMs; t += SAMPLE_EVERY_MS)
        times.push(t);
      for (const t of times) {
        take(taviSessionTitle(item, label, t));
        for (const win of windowsAt(seg)) {
          const head = taviCardHead(item, seg, t, win, 3, glideSpan);
          take(head.title);
          if ('text' in head.trailing) take(head.trailing.text);
          for (const lastNotePassed of [false, true]) {
            take(taviSessionPrompt({ micProblem: null, item, seg, nowMs: t, win, lastNotePassed }));
          }
        }
      }
    }
  }
  for (const ch of fresh) seen.add(ch);
  return [...fresh].sort().join('');
}

/** The judging states the texts tell apart: none open, one not heard yet, one held long with breaks. */
function windowsAt(seg: TaviPromptWindow['seg']): (TaviPromptWindow | null)[] {
  return [
    null,
    { seg, voicedSeen: false, longestMs: 0, breakCount: 0 },
    { seg, voicedSeen: true, longestMs: Number.MAX_SAFE_INTEGER, breakCount: 2 },
  ];
}

/**
 * The hidden line's letters, a few more at each step until every item's are in; an item's letters
 * are found when the line has shown those of the items before (no step looks at the whole round).
 */
export class TaviWarmLine {
  private readonly seen = new Set<string>();
  private next = 0;
  private pending = '';
  private text = '';

  constructor(
    private readonly items: readonly TaviFlowItemTimeline[],
    private readonly label: (item: TaviFlowItemTimeline) => string,
    private readonly glideSpan: TaviGlideSpan,
  ) {}

  /** The line after one more step; the same string once it is complete. */
  step(): string {
    while (this.pending === '' && this.next < this.items.length) {
      const item = this.items[this.next++];
      this.pending = taviWarmLetters(item, this.label(item), this.glideSpan, this.seen);
    }
    if (this.pending === '') return this.text;
    this.text += this.pending.slice(0, WARM_PER_STEP);
    this.pending = this.pending.slice(WARM_PER_STEP);
    return this.text;
  }
}
