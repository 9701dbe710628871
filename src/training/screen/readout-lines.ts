// The diagnostic pitch readout's lines for the last hop.
import { tr } from '../../base/i18n/tr';
import { taviMidiExact, taviNoteName, type TaviMicStartResult } from '../../voice';
import { roundHalfAway } from '../../platform/math';
import type { TaviGatePath, TaviReadout } from '../judging/readout';

/** A readout this old (wall clock) means the microphone stopped delivering, ms. */
const STALE_MS = 300;
/**
 * The longer limit for readouts that carry a device level in dBA. An age of exactly 500 ms still
 * counts as fresh.
 */
const STALE_SOURCE_MS = 500;

const f = (x: number, digits = 1): string => x.toFixed(digits);
const mark = (ok: boolean): string => (ok ? '✓' : '✗');

/**
 * There is no default branch, so under strict type checking a new path without a name here fails
 * to compile.
 */
export function taviGatePathName(path: TaviGatePath): string {
  switch (path) {
    case 'onset':
      return tr('起声判定', 'onset gate');
    case 'inside':
      return tr('唱中放宽', 'inside gate');
    case 'pitched':
      return tr('音阶判定', 'scale gate');
  }
}

/**
 * Shared by the level line and the verdict so that they quote the same limit. With a floor of -62
 * and a margin of 8 it is -54 at an onset and -58 on the other paths.
 */
function threshold(r: TaviReadout): number {
  return r.floorDb + r.voicing.marginDb - (r.path === 'onset' ? 0 : 4);
}

/** Why the hop was drawn, skipped or not drawn. */
export function taviReadoutVerdict(r: TaviReadout): string {
  // Must come first: a skipped hop can still carry a voiced flag and a pitch, and would otherwise
  // read as drawn.
  if (r.skip !== null) return '→ ' + r.skip;
  if (r.voiced && r.midi !== null) return tr('→ 画线 ✓', '→ drawn ✓');
  if (r.voiced) return tr('→ 不画：F0 换不成音高', '→ not drawn: F0 has no pitch');
  const c = r.voicing;
  const fr = r.frame;
  const reasons: string[] = [];
  // The checks are independent, so a hop that fails several gates lists them all.
  if (fr.levelDb < threshold(r)) reasons.push(tr('太小声', 'too quiet'));
  if (fr.confidence < c.minConf) reasons.push(tr('置信度低', 'low confidence'));
  if (r.path !== 'inside' && fr.harmonicity < c.minHarm) reasons.push(tr('谐波低', 'low harmonic'));
  // Written as a negated range so that NaN, which fails both comparisons, is reported as out of
  // range too.
  if (!(fr.f0Hz >= c.f0Min && fr.f0Hz <= c.f0Max))
    reasons.push(fr.f0Hz <= 0 ? tr('没测到 F0', 'no F0') : tr('F0 超范围', 'F0 out of range'));
  // The voiced flag was decided before this point and these checks only look for its cause, so
  // they can all pass; this keeps the line from ending with no reason.
  if (reasons.length === 0) reasons.push(tr('判定规则未过', 'rule not passed'));
  return tr('→ 不画：' + reasons.join('、'), '→ not drawn: ' + reasons.join(', '));
}

/** The note and cents of a pitch, e.g. A4 +3¢; empty outside 40..2000 Hz. */
export function taviReadoutNote(f0Hz: number): string {
  const m = taviMidiExact(f0Hz);
  if (m === null) return '';
  const r = roundHalfAway(m);
  const cents = roundHalfAway((m - r) * 100);
  // The plus is added by hand because a number prints only its minus: 69.6 rounds to 70 and reads
  // "A#4 -40¢", while an exact note reads "+0¢".
  return `${taviNoteName(r)} ${m - r >= 0 ? '+' : ''}${cents}¢`;
}

/**
 * Line positions aren't fixed: a microphone problem adds a line in front, and the confidence line
 * is missing when there is a device level. Without a readout the list ends early, but the extra
 * lines are still added.
 */
export function taviReadoutLines(
  readout: TaviReadout | null,
  micProblem: TaviMicStartResult | null,
  echoCancel: boolean,
  nowWallMs: number,
  extraLines: readonly string[] = [],
): string[] {
  const lines: string[] = [];
  if (micProblem !== null) lines.push(tr('麦克风：', 'Mic: ') + micProblem);
  if (!readout) {
    lines.push(tr('还没收到麦克风帧', 'No mic frame yet'), ...extraLines);
    return lines;
  }
  const r = readout;
  const fr = r.frame;
  const c = r.voicing;
  const thr = threshold(r);
  if (r.sourceDba === null) {
    lines.push(
      tr(
        `电平 ${f(fr.levelDb)} dB  门限 ${f(thr)} (底噪 ${f(r.floorDb)} ${r.floorSource}) ${mark(r.loud)}`,
        `level ${f(fr.levelDb)} dB  thr ${f(thr)} (floor ${f(r.floorDb)} ${r.floorSource}) ${mark(r.loud)}`,
      ),
    );
  } else {
    // Moves the limit onto the dBA scale by keeping the hop's distance from it. At 60 dBA, with a
    // level of -30 against -54, the hop is 24 above, so the limit shows as 36.
    const t = r.sourceDba - (fr.levelDb - thr);
    lines.push(
      tr(
        `音量 ${f(r.sourceDba)} dBA  门限 ${f(t)} ${mark(r.loud)}`,
        `level ${f(r.sourceDba)} dBA  thr ${f(t)} ${mark(r.loud)}`,
      ),
    );
  }
  // The same conditions as the verdict's drawn case; keep the two in step, or a drawn hop could be
  // marked unused.
  const used = r.skip === null && r.voiced && r.midi !== null;
  const inRange = fr.f0Hz >= c.f0Min && fr.f0Hz <= c.f0Max;
  lines.push(
    `F0 ${f(fr.f0Hz)} Hz ${taviReadoutNote(fr.f0Hz)} ${mark(inRange)}` +
      (used ? '' : tr('  (原始猜测，未采用)', '  (raw guess, unused)')),
  );
  if (r.sourceDba === null) {
    const harm = r.path === 'inside' ? '—' : mark(fr.harmonicity >= c.minHarm);
    lines.push(
      tr(
        `置信 ${f(fr.confidence, 2)}/${f(c.minConf, 2)} ${mark(fr.confidence >= c.minConf)}  谐波 ${f(fr.harmonicity, 2)}/${f(c.minHarm, 2)} ${harm}`,
        `conf ${f(fr.confidence, 2)}/${f(c.minConf, 2)} ${mark(fr.confidence >= c.minConf)}  harm ${f(fr.harmonicity, 2)}/${f(c.minHarm, 2)} ${harm}`,
      ),
    );
  }
  lines.push(taviReadoutVerdict(r));
  lines.push(
    `${r.segKind ?? '-'} · ${taviGatePathName(r.path)}` +
      tr(` · 回声消除${echoCancel ? '开' : '关'}`, ` · AEC ${echoCancel ? 'on' : 'off'}`),
  );
  const age = Math.trunc(nowWallMs - r.at.getTime());
  if (age > (r.sourceDba === null ? STALE_MS : STALE_SOURCE_MS)) {
    lines.push(
      r.sourceDba === null
        ? tr(`⚠ ${age} ms 没有新的麦克风帧`, `⚠ no mic frame for ${age} ms`)
        : tr(`⚠ ${age} ms 没有新的设备音高帧`, `⚠ no device pitch frame for ${age} ms`),
    );
  }
  lines.push(...extraLines);
  return lines;
}
