// The three steps of the resistance guide: texts, checklist, cues and when the gear card shows.

export interface TextPair {
  readonly zh: string;
  readonly en: string;
}

export type DemoRing = 'lips' | 'throat';
export type DemoTag = 'lips' | 'wheel' | 'throat';

export interface DemoCheck {
  readonly good: boolean;
  readonly text: TextPair;
}

export interface DemoStep {
  readonly id: '1' | '2' | '3';
  readonly label: TextPair;
  readonly headline: TextPair;
  readonly body: TextPair;
  readonly checklist: readonly DemoCheck[];
  readonly rings: readonly DemoRing[];
  readonly tags: readonly DemoTag[];
  /** How long the step must have really played before its rings and tags fade in, ms. */
  readonly cueDelayMs: number;
  /** Whether the step can show the page's gear card at all. */
  readonly gearCard: boolean;
  /** Whether it shows the card while playing, or only once paused or ended. */
  readonly cardWhilePlaying: boolean;
}

const pair = (zh: string, en: string): TextPair => ({ zh, en });
const good = (zh: string, en: string): DemoCheck => ({ good: true, text: pair(zh, en) });
const bad = (zh: string, en: string): DemoCheck => ({ good: false, text: pair(zh, en) });

export const DEMO_STEPS: readonly DemoStep[] = [
  {
    id: '1',
    label: pair('第 1 步', 'Step 1'),
    headline: pair('含住哨嘴', 'Hold the mouthpiece'),
    body: pair('嘴唇包住哨子，嘴角和鼻孔都不漏气', 'No air out the corners or the nose'),
    checklist: [
      good('嘴唇包住', 'Sealed'),
      bad('嘴角漏气', 'Corners leak'),
      bad('鼻孔漏气', 'Nose leaks'),
    ],
    rings: ['lips'],
    tags: ['lips'],
    cueDelayMs: 2200,
    gearCard: false,
    cardWhilePlaying: true,
  },
  {
    id: '2',
    label: pair('第 2 步', 'Step 2'),
    headline: pair('找到合适的阻力档位', 'Find your resistance level'),
    body: pair('拨到腹部有发力感，喉咙保持放松', 'Slide until your belly engages, throat relaxed'),
    checklist: [good('腹部发力', 'Belly engaged'), bad('喉咙用力', 'Tight throat')],
    rings: [],
    tags: ['wheel'],
    cueDelayMs: 2700,
    gearCard: true,
    cardWhilePlaying: true,
  },
  {
    id: '3',
    label: pair('第 3 步', 'Step 3'),
    headline: pair('放松上半身', 'Relax your upper body'),
    body: pair('保持这种状态，开始训练', 'Hold this and start training'),
    checklist: [good('肩膀放松', 'Loose shoulders'), bad('耸肩紧绷', 'Tense shoulders')],
    rings: [],
    tags: [],
    cueDelayMs: 0,
    gearCard: true,
    cardWhilePlaying: false,
  },
];

/** The step ids in order, the names of their videos. */
export const GUIDE_CLIPS = DEMO_STEPS.map((s) => s.id);

const GUIDE = 'media/guide/demo_';

/** A step's video: Chinese without a suffix, English with "_en". */
export function demoVideoAsset(id: string, english: boolean): string {
  return `${GUIDE}${id}${english ? '_en' : ''}.mp4`;
}

/** A step's poster, shown under its video and in its place while none plays. */
export function demoPosterAsset(id: string): string {
  return `${GUIDE}${id}.webp`;
}

export const DEMO_COVER_ASSET = `${GUIDE}cover.webp`;
