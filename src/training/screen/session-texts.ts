// What the session screen says: the instruction prompt and its hold, the card head, the clock text.
import { tr } from '../../base/i18n/tr';
import { taviMicProblemText, type TaviMicStartResult } from '../../voice';
import { taviFlowBeatsMs } from '../plan/beat';
import { TaviGlideSpan } from '../plan/glide-plan';
import type { TaviFlowSeg } from '../timeline/seg';
import type { TaviFlowGroupTimeline, TaviFlowItemTimeline } from '../timeline/timeline';

/** A long note passes with a hold of this long, ms (85 % of 8 beats). */
export const TAVI_NOTE_PASS_MS = Math.round(0.85 * taviFlowBeatsMs(8));
/** Without voice this far into a window, the prompt asks the user to come closer, ms. */
const CANT_HEAR_AFTER_MS = 1500;
/** A prompt stays at least this long on the item clock, ms. */
const PROMPT_HOLD_MS = 1800;

/** The open judging window as the texts see it. */
export interface TaviPromptWindow {
  readonly seg: TaviFlowSeg;
  readonly voicedSeen: boolean;
  readonly longestMs: number;
  readonly breakCount: number;
}

export interface TaviPromptInput {
  readonly micProblem: TaviMicStartResult | null;
  readonly item: TaviFlowItemTimeline | null;
  readonly seg: TaviFlowSeg | null;
  readonly nowMs: number;
  readonly win: TaviPromptWindow | null;
  readonly lastNotePassed: boolean;
}

/** The set of the item at a time: the one whose span holds it, else the last; null without sets. */
export function taviGroupAt(
  item: TaviFlowItemTimeline | null,
  ms: number,
): TaviFlowGroupTimeline | null {
  if (!item || item.groups.length === 0) return null;
  for (const g of item.groups) if (g.startMs <= ms && ms < g.endMs) return g;
  return item.groups[item.groups.length - 1];
}

/** The instruction for this moment of the round. */
export function taviSessionPrompt(p: TaviPromptInput): string {
  if (p.micProblem !== null) return taviMicProblemText(p.micProblem) ?? '';
  const seg = p.seg;
  if (!seg) return '';
  const w = p.win;
  if (
    w &&
    !w.voicedSeen &&
    w.seg.judgeStartMs !== null &&
    p.nowMs - w.seg.judgeStartMs > CANT_HEAR_AFTER_MS
  )
    return tr(
      '没听到声音，把手机靠近一点，轻轻哼出声',
      "Can't hear you — hold the phone closer and hum gently",
    );
  const kind = p.item?.item ?? null;
  const opening = seg.group === 0 && seg.index <= 0;
  switch (seg.kind) {
    case 'scaleRep':
      return tr('轮到你，照刚才的旋律唱“呜”', 'Your turn — sing it back on “oo”');
    case 'glidePhrase':
      if (p.nowMs >= seg.startMs + seg.upMs + seg.downMs)
        return tr('吸气放松，准备下一句', 'Breathe in for the next glide');
      if (p.nowMs < seg.peakMs) return tr('跟着示范往上滑', 'Follow the curve up');
      return tr('再顺着示范滑回来', 'Now glide smoothly back down');
    case 'breath': {
      if (kind !== 'scale') return tr('换气，准备听下一个音', 'Breathe in for the next note');
      const g = taviGroupAt(p.item, p.nowMs);
      const last = !g || !p.item || g.group >= p.item.groups.length - 1;
      return last
        ? tr('这一组唱完了，放松一下', 'Set complete — relax')
        : tr('换气，听和弦升到下一个调', 'Breathe in — the chord moves up a key');
    }
    case 'note': {
      const held = w && w.seg === seg ? w.longestMs : 0;
      if (held >= TAVI_NOTE_PASS_MS)
        return tr('时长够了，保持到换气', 'Nice hold — keep going to the breath');
      if (p.lastNotePassed) return tr('很稳，轻哼“呜——”保持住', 'Steady — hum “oo” and hold it');
      return tr('跟着目标音轻哼“呜——”，保持平稳', 'Hum “oo” steadily along the bar');
    }
    case 'countIn':
      if (kind !== 'glide')
        return tr('跟着节拍准备，数完先听钢琴', 'Get ready on the beat, then listen');
      if (!opening) return tr('听琴声定调，数完跟着滑', 'Find the note — glide after the count');
      return tr('跟着节拍准备，听和弦后先听示范', 'Get ready on the beat — chord, then demo');
    case 'demo':
      if (kind === 'scale') return tr('先听钢琴弹一遍', 'Listen to the piano first');
      if (kind === 'longTone')
        return seg.index === 0
          ? tr('先听钢琴弹这个音', 'Listen to the note first')
          : tr('换气，先听下一个音', 'Breathe in and listen to the next note');
      if (p.nowMs < seg.endMs - taviFlowBeatsMs(5))
        return tr('先听示范怎么滑', 'Listen to the glide first');
      return tr('吸气准备，数完跟着滑', 'Breathe in — sing after the count');
  }
}

/** Keeps a prompt on screen at least 1800 ms of the item clock before another replaces it. */
export class TaviHeldPrompt {
  private text = '';
  private sinceMs = 0;
  private item = -1;

  /** The prompt to show now, given the prompt the moment asks for. */
  show(prompt: string, itemIndex: number, nowMs: number, micProblem: boolean): string {
    if (prompt === this.text) return prompt;
    const hold =
      itemIndex === this.item &&
      nowMs >= this.sinceMs &&
      this.text !== '' &&
      !micProblem &&
      nowMs - this.sinceMs < PROMPT_HOLD_MS;
    if (hold) return this.text;
    this.text = prompt;
    this.sinceMs = nowMs;
    this.item = itemIndex;
    return prompt;
  }
}

/** Practice time as m:ss, truncated. */
export function taviSessionClock(practiceMs: number): string {
  const minutes = Math.trunc(practiceMs / 60000);
  const seconds = Math.trunc(practiceMs / 1000) % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** Share of the whole round passed: the items before this one plus the item clock. */
export function taviSessionProgress(
  items: readonly TaviFlowItemTimeline[],
  itemIndex: number,
  nowMs: number,
): number {
  let total = 0;
  for (const it of items) total += it.totalMs;
  if (total < 1) return 0;
  let before = 0;
  for (let i = 0; i < itemIndex && i < items.length; i++) before += items[i].totalMs;
  return (before + nowMs) / total;
}

/** The top bar's title: the item and, except for scales, the set of it, e.g. 长音 2 / 3. */
export function taviSessionTitle(item: TaviFlowItemTimeline, label: string, nowMs: number): string {
  if (item.item === 'scale') return label;
  const g = taviGroupAt(item, nowMs);
  return `${label} ${(g?.group ?? 0) + 1} / ${item.count}`;
}

/** What the card head shows on its right. */
export type TaviCardTrailing =
  | { kind: 'none' }
  /** `hold`: a note's ring, beside which the check mark shows once the note is held long enough. */
  | { kind: 'ring'; startMs: number; endMs: number; check: boolean; hold: boolean }
  | { kind: 'syllable'; text: string }
  | { kind: 'breaks'; text: string }
  | { kind: 'text'; text: string };

export interface TaviCardHead {
  /** Scale: "Set 1 / 3"; glide: "Phrase 2 / 3 · Fifth"; long tone: the note number, e.g. 2. */
  readonly title: string;
  /** Long tone only: the note number and the last note's in-tune beats during a demonstration. */
  readonly note: { n: number; lastBeats: number | null } | null;
  readonly trailing: TaviCardTrailing;
}

const SYLLABLES = ['Do', 'Re', 'Mi', 'Fa', 'Sol', 'Fa', 'Mi', 'Re', 'Do'];

export function taviCardHead(
  item: TaviFlowItemTimeline,
  seg: TaviFlowSeg | null,
  nowMs: number,
  win: TaviPromptWindow | null,
  lastNoteBeats: number | null,
  glideSpan: TaviGlideSpan,
): TaviCardHead {
  const g = taviGroupAt(item, nowMs);
  const setNo = (g?.group ?? 0) + 1;
  if (item.item === 'scale') {
    let trailing: TaviCardTrailing = { kind: 'none' };
    if (seg?.kind === 'demo' && nowMs >= seg.endMs - taviFlowBeatsMs(4)) {
      trailing = {
        kind: 'ring',
        startMs: seg.endMs - taviFlowBeatsMs(4),
        endMs: seg.endMs,
        check: false,
        hold: false,
      };
    } else if (seg && (seg.kind === 'scaleRep' || seg.kind === 'demo')) {
      const k = seg.scaleNoteAt(nowMs);
      if (k !== null) trailing = { kind: 'syllable', text: SYLLABLES[k] ?? '' };
    }
    return {
      title: tr(`第 ${setNo} / ${item.count} 组`, `Set ${setNo} / ${item.count}`),
      note: null,
      trailing,
    };
  }
  if (item.item === 'glide') {
    let n: number;
    if (seg && (seg.kind === 'glidePhrase' || seg.kind === 'demo')) n = seg.index + 1;
    else {
      const ended = g
        ? g.segs.filter((s) => s.kind === 'glidePhrase' && s.endMs <= nowMs).length
        : 0;
      n = g ? Math.min(3, Math.max(1, 1 + ended)) : 1;
    }
    const span = TaviGlideSpan.label(glideSpan);
    let trailing: TaviCardTrailing = { kind: 'none' };
    const beat = taviFlowBeatsMs(1);
    if (seg?.kind === 'demo') {
      const from = seg.endMs - beat - taviFlowBeatsMs(4);
      const to = seg.endMs - beat;
      if (nowMs >= from && nowMs < to)
        trailing = { kind: 'ring', startMs: from, endMs: to, check: false, hold: false };
    } else if (win && win.breakCount >= 1) {
      const b = win.breakCount;
      trailing = { kind: 'breaks', text: tr(`中断 ${b} 次`, b === 1 ? '1 break' : `${b} breaks`) };
    }
    return {
      title: tr(`第 ${n} / 3 句 · ${span}`, `Phrase ${n} / 3 · ${span}`),
      note: null,
      trailing,
    };
  }
  let n: number;
  if (seg && (seg.kind === 'note' || seg.kind === 'demo')) n = seg.index + 1;
  else {
    const ended = g ? g.segs.filter((s) => s.kind === 'note' && s.endMs <= nowMs).length : 0;
    n = g ? Math.min(5, Math.max(1, ended + (seg?.kind === 'breath' ? 0 : 1))) : 1;
  }
  let trailing: TaviCardTrailing;
  if (seg?.kind === 'demo')
    trailing = {
      kind: 'ring',
      startMs: seg.startMs,
      endMs: seg.endMs,
      check: false,
      hold: false,
    };
  else if (seg?.kind === 'note') {
    const held = win && win.seg === seg ? win.longestMs : 0;
    trailing = {
      kind: 'ring',
      startMs: seg.startMs,
      endMs: seg.endMs,
      check: held >= TAVI_NOTE_PASS_MS,
      hold: true,
    };
  } else trailing = { kind: 'text', text: tr('每音唱 8 拍', '8 beats each') };
  return {
    title: String(n),
    note: { n, lastBeats: seg?.kind === 'demo' ? lastNoteBeats : null },
    trailing,
  };
}
