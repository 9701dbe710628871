// A fresh page load for analytics tests: memory ports on a fake clock and a service whose
// outside facts (consent, region, ids, checkpoints) the test sets.
import { memoryAppInfo } from '../../platform/appinfo/memory';
import { FakeClock, memoryPorts, type MemoryPorts } from '../../platform/memory';
import { ANALYTICS_FOLDER, ANALYTICS_ROOT } from './event-files';
import { TaviAnalytics, defaultAnalyticsSources } from './tavi-analytics';

/** 2026-01-05T08:00:00Z */
export const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);
export const RUN_ID = '0a1b2c3d';

export interface AnalyticsFixture {
  ports: MemoryPorts;
  clock: FakeClock;
  analytics: TaviAnalytics;
  /** Facts the service reads, changeable while the test runs. */
  facts: { consent: boolean; uk: boolean; installId: string; exits: Record<string, unknown>[] };
  checkpoints: string[];
  /** Lines of current.jsonl as stored, without the final empty one. */
  currentLines(): Promise<string[]>;
  /** File names in the analytics folder. */
  folder(): Promise<string[]>;
  restore(): void;
}

export function analyticsFixture(
  options: { start?: number; ports?: MemoryPorts; randomHex?: () => string } = {},
): AnalyticsFixture {
  const clock = options.ports?.clock ?? new FakeClock(options.start ?? T0);
  const ports =
    options.ports ??
    memoryPorts({ clock, appInfo: memoryAppInfo({ versionName: '1.2.3', buildNumber: '45' }) });
  const restore = ports.install();
  const facts = {
    consent: true,
    uk: false,
    installId: 'f'.repeat(32),
    exits: [] as Record<string, unknown>[],
  };
  const checkpoints: string[] = [];
  let n = 0;
  const analytics = new TaviAnalytics({
    ...defaultAnalyticsSources,
    consent: () => facts.consent,
    uk: () => facts.uk,
    installId: async () => facts.installId,
    exits: async () => facts.exits,
    randomHex: options.randomHex ?? (() => (n++ === 0 ? RUN_ID : (0xbeef0000 + n).toString(16))),
    checkpoint: (text) => checkpoints.push(text),
    sourcePrefix: () => 'http://app.test/',
  });
  const files = ports.files;
  return {
    ports,
    clock,
    analytics,
    facts,
    checkpoints,
    async currentLines() {
      const path = [...ANALYTICS_FOLDER, 'current.jsonl'];
      if (!(await files.exists(ANALYTICS_ROOT, path))) return [];
      const text = await files.readText(ANALYTICS_ROOT, path);
      return text.split('\n').slice(0, -1);
    },
    async folder() {
      if (!(await files.exists(ANALYTICS_ROOT, ANALYTICS_FOLDER))) return [];
      return (await files.list(ANALYTICS_ROOT, ANALYTICS_FOLDER)).map((e) => e.name);
    },
    restore,
  };
}

/** The tz value of a time in this machine's zone, as the event line writes it. */
export const tzAt = (ms: number) => -new Date(ms).getTimezoneOffset() + 0;
