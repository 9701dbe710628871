/*
 * Checks how stored judge settings become the voicing config: defaults must reproduce the built-in
 * values, and changed settings must replace only their own fields.
 */
import { describe, expect, it } from 'vitest';
import { TaviJudgeSettings } from '../../data/judge-settings';
import { TAVI_VOICING_BUILT_IN } from './config';
import { taviVoicingOf } from './voicing';

const read = (json: unknown) => TaviJudgeSettings.fromJson(json);
const defaults = TaviJudgeSettings.defaults;

describe('voicing', () => {
  it('of the defaults equals the built-in config', () => {
    expect(taviVoicingOf(defaults)).toEqual(TAVI_VOICING_BUILT_IN);
  });

  // With a 50 ms hop, 120 ms is 2.4 hops and rounds to 2; the other rows divide evenly.
  it.each([
    [120, 2],
    [50, 1],
    [300, 6],
    [150, 3],
  ])('onset %s ms gives %s onset hops', (onset, hops) => {
    expect(taviVoicingOf(read({ onset })).onsetHops).toBe(hops);
  });

  it('takes the tunable fields and keeps the fixed ones', () => {
    const settings = read({
      margin: 12,
      conf: 0.6,
      harm: 0.2,
      f0Min: 80,
      f0Max: 900,
      holdGap: 400,
      quietEnd: 900,
      airEnd: 1200,
      holdMin: 500,
      floor: -50,
    });
    const v = taviVoicingOf(settings);
    // Spreading the built-in config first makes a change to any field not listed fail the test.
    // The floor of -50 is read in but expected to leave the config untouched.
    expect(v).toEqual({
      ...TAVI_VOICING_BUILT_IN,
      marginDb: 12,
      minConf: 0.6,
      minHarm: 0.2,
      f0Min: 80,
      f0Max: 900,
      holdGapMs: 400,
      quietEndMs: 900,
      airEndMs: 1200,
      holdMinMs: 500,
    });
  });
});
