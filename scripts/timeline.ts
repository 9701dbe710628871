// Prints a round's beat timeline as tables: segments with their judging windows, tones and clips.
//   npm run timeline -- --voice female --goal warmup --counts 1/1/1 [--gear 5]
import { parseArgs } from 'node:util';
import { TaviFlowCounts } from '../src/data/flow-counts';
import { TaviGoal, TaviVoiceProfile } from '../src/data/flow-enums';
import {
  TaviFlowClipKind,
  TaviFlowPlan,
  taviFlowItemKey,
  taviFlowTimeline,
  type TaviFlowItemTimeline,
} from '../src/training';

/**
 * Sizes each column to its longest cell, heading included, and aligns cells to the right. Every
 * row needs at least as many cells as the head, or reading a missing cell's length throws. Empty
 * cells at a row's end become padding, which trimEnd removes.
 */
function table(head: string[], rows: (string | number)[][]): string {
  const cells = [head, ...rows.map((r) => r.map(String))];
  const widths = head.map((_, i) => Math.max(...cells.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => c.padStart(widths[i]))
      .join('  ')
      .trimEnd();
  return [
    line(head),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...cells.slice(1).map(line),
  ].join('\n');
}

/**
 * Blanks only null, so a real 0 still shows.
 */
const opt = (v: number | null) => (v === null ? '' : v);

function printItem(it: TaviFlowItemTimeline): void {
  console.log(`\n## ${taviFlowItemKey(it.item)}: ${it.count} set(s), ${it.totalMs} ms\n`);
  // Flattens the segments of all groups into one table; the cell order must match the headings
  // passed below. The window is half-open, so its end is already outside, and it stays blank for
  // unjudged segments. Beats read like 4/0/2 and are blank when all three are zero.
  const segs = it.groups.flatMap((g) =>
    g.segs.map((s) => [
      s.group,
      s.kind,
      s.index,
      s.startMs,
      s.endMs,
      s.endMs - s.startMs,
      s.isJudged ? `[${s.judgeStartMs}, ${s.judgeEndMs})` : '',
      opt(s.targetMidi),
      opt(s.highMidi),
      s.upBeats || s.downBeats || s.restBeats ? `${s.upBeats}/${s.downBeats}/${s.restBeats}` : '',
      s.midis.join(' '),
    ]),
  );
  console.log(
    table(
      [
        'set',
        'kind',
        'idx',
        'start',
        'end',
        'ms',
        'window',
        'target',
        'high',
        'up/down/rest',
        'midis',
      ],
      segs,
    ),
  );
  if (it.tones.length > 0) {
    console.log('\ntones\n');
    console.log(
      table(
        ['ms', 'midis', 'dur'],
        it.tones.map((t) => [t.ms, t.midis.join(' '), t.durMs]),
      ),
    );
  }
  if (it.clips.length > 0) {
    console.log('\nclips\n');
    // The plays column is looked up from the clip's kind, while start and name come from the clip
    // itself.
    console.log(
      table(
        ['ms', 'clip', 'plays'],
        it.clips.map((c) => [c.ms, c.name, TaviFlowClipKind.playMs(c.kind)]),
      ),
    );
  }
}

/**
 * Checks each option before building the plan and reports a bad one by throwing; parseArgs also
 * throws on an option it doesn't know.
 */
function main(): void {
  const { values } = parseArgs({
    options: {
      voice: { type: 'string', default: 'female' },
      goal: { type: 'string', default: 'warmup' },
      counts: { type: 'string', default: '1/1/1' },
      gear: { type: 'string', default: '5' },
    },
  });
  const voice = TaviVoiceProfile.fromKey(values.voice);
  if (!voice) throw new Error(`unknown voice "${values.voice}" (female, male or child)`);
  if (!(TaviGoal.values as readonly string[]).includes(values.goal)) {
    throw new Error(`unknown goal "${values.goal}" (warmup, passaggio or breath)`);
  }
  const parts = values.counts.split('/').map((n) => Number(n));
  // Zero sets are allowed, so 1/0/2 passes. 1/1 fails on its length, and 1/x/1 fails because x
  // turns into NaN.
  if (parts.length !== 3 || parts.some((n) => !Number.isInteger(n) || n < 0)) {
    throw new Error(`counts "${values.counts}" should read long/glide/scale, e.g. 1/1/1`);
  }
  const gear = Number(values.gear);
  if (!Number.isInteger(gear)) throw new Error(`gear "${values.gear}" is not a whole number`);
  const [longTone, glide, scale] = parts;
  const plan = new TaviFlowPlan(
    voice,
    TaviGoal.fromKey(values.goal),
    new TaviFlowCounts({ longTone, glide, scale }),
    gear,
  );
  const tl = taviFlowTimeline(plan);
  // The heading prints goal, counts and gear as the plan holds them, not the raw option text.
  const c = plan.counts;
  console.log(
    `# ${voice} ${plan.goal}, ${c.longTone}/${c.glide}/${c.scale} sets, gear ${plan.gear}: ${tl.totalMs} ms`,
  );
  // The lows show as a dash when the list is empty, since joining nothing gives an empty string.
  console.log(
    `glide plan: low ${tl.glidePlan.low}, interval ${tl.glidePlan.interval}, step ${tl.glidePlan.step}, ` +
      `max ${tl.glidePlan.max}, ${tl.glidePlan.span}; lows ${tl.glideLows.join(' ') || '-'}`,
  );
  for (const it of tl.items) printItem(it);
}

// Prints just the message of an Error, without its stack, so a mistyped option reads as one line;
// exit code 1 lets the calling shell see the failure.
try {
  main();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
