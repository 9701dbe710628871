// The diagnostics screen's composed texts: a recording's label, time and detail line, the summary
// of all recordings and the clear dialog.
import { tr } from '../../base/i18n/tr';
import { TaviTerms } from '../../shell/kit/terms';
import type { TaviDiagInfo } from '../../voice/diag';

/** Captures past this many MB in all are pruned oldest first (the capture's own limit). */
export const DIAG_KEEP_MB = 800;

const p2 = (n: number) => String(n).padStart(2, '0');
const MIB = 1_048_576;

/**
 * The three drill labels share a prefix followed by the term used elsewhere in the app. A label
 * not known here is shown as stored, so a new kind of capture still gets a readable row.
 */
export function diagLabel(label: string): string {
  switch (label) {
    case 'round':
      return tr('整轮训练', 'Full session');
    case 'drill_long':
      return tr('单练 ', 'Drill: ') + TaviTerms.longTone;
    case 'drill_glide':
      return tr('单练 ', 'Drill: ') + TaviTerms.glide;
    case 'drill_staccato':
      return tr('单练 ', 'Drill: ') + TaviTerms.staccato;
    case 'scale':
      return tr('爬音阶', 'Scales');
    case 'assess_first':
      return TaviTerms.firstTest;
    case 'assess_monthly':
      return TaviTerms.monthlyTest;
    case 'onboarding':
      return TaviTerms.soundCheck;
    default:
      return label;
  }
}

/** "3/5 09:07:03". */
export function diagTime(d: Date): string {
  // getMonth counts from zero, hence the + 1. Month and day stay unpadded, while the clock fields
  // have two digits.
  return `${d.getMonth() + 1}/${d.getDate()} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/**
 * There is no hour unit: 3,600,000 ms reads 60 min 0 s.
 */
export function diagDuration(ms: number): string {
  const s = Math.floor(ms / 1000);
  if (s < 60) return tr(`${s} 秒`, `${s} s`);
  const m = Math.floor(s / 60);
  const r = s % 60;
  return tr(`${m} 分 ${r} 秒`, `${m} min ${r} s`);
}

export function diagSize(bytes: number): string {
  // Rounding up keeps a non-empty recording from reading 0 KB.
  if (bytes < MIB) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}

/** A stored count as a whole number; anything else is 0. */
const intOf = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
/**
 * null and arrays also have typeof 'object', so both are ruled out explicitly. An empty map lets
 * callers read counts from absent data as 0.
 */
const mapOf = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/**
 * The order here is the order on screen, whatever order the stored map has. English names end in a
 * space because the count is appended directly; Chinese needs none.
 */
const GATES: readonly [key: string, zh: string, en: string][] = [
  ['conf', '置信', 'conf '],
  ['harm', '谐波', 'harm '],
  ['loud', '音量', 'vol '],
  ['range', '音域', 'range '],
];

export function diagDetail(info: TaviDiagInfo): string {
  const parts: string[] = [];
  const ms = info.durationMs;
  if (ms !== null) parts.push(diagDuration(ms));
  parts.push(diagSize(info.bytes));
  // The summary is read only for a finished capture; duration and size are given either way, the
  // duration only when known.
  if (!info.finished) {
    parts.push(tr('未正常结束', 'Ended abnormally'));
  } else {
    const s = info.summary;
    const gaps = intOf(s.gaps);
    if (gaps > 0) {
      const fail = mapOf(s.gapFailHops);
      // With conf 5, loud 2 and harm 0 this gives "conf 5 vol 2" in English. If no gate has a
      // count, the brackets are left out as well.
      const list = GATES.filter(([k]) => intOf(fail[k]) > 0)
        .map(([k, zh, en]) => tr(zh, en) + intOf(fail[k]))
        .join(' ');
      parts.push(
        tr(`断档 ${gaps}`, `Gaps ${gaps}`) +
          (list === '' ? '' : tr(`（${list} 跳）`, ` (${list} hops)`)),
      );
    }
    const ends = mapOf(s.holdEnds);
    const quiet = intOf(ends.quiet);
    const air = intOf(ends.airOnly);
    // One count above zero is enough to show both, so a lone silence ending reads "silence 1, air
    // only 0".
    if (quiet + air > 0) {
      parts.push(tr(`结束 静音${quiet} 只剩气${air}`, `Ends: silence ${quiet}, air only ${air}`));
    }
    const lag = intOf(s.f0MaxAgeHops);
    if (lag > 4) parts.push(tr(`音高最长滞后 ${lag} 跳`, `Max pitch lag ${lag} hops`));
  }
  return tr(parts.join(' · '), parts.join(' · '));
}

export function diagSummary(count: number, bytes: number): string {
  const size = diagSize(bytes);
  return tr(
    `${count} 段 · ${size}（超过 ${DIAG_KEEP_MB} MB 自动删最早的）`,
    `${count === 1 ? '1 recording' : `${count} recordings`} · ${size} (oldest deleted past ${DIAG_KEEP_MB} MB)`,
  );
}

/**
 * Only English needs a separate singular. The texts are built in the language current at the call,
 * so a language change needs a new call.
 */
export function diagClearTexts(n: number) {
  return {
    title: tr('清空诊断录音？', 'Clear diagnostic recordings?'),
    body: tr(
      `这里的 ${n} 段录音和数据会删除，训练记录和成绩不受影响。`,
      n === 1
        ? 'This recording and its data will be deleted. Your training history and scores stay as they are.'
        : `These ${n} recordings and their data will be deleted. Your training history and scores stay as they are.`,
    ),
    confirm: tr('清空', 'Clear'),
    cancel: tr('取消', 'Cancel'),
  };
}
