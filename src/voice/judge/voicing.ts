// The judge parameters that stored settings give; the fixed ones keep their built-in values.
import { roundHalfAway } from '../../platform/math';
import type { TaviJudgeSettings } from '../../data/judge-settings';
import { TAVI_VOICING_BUILT_IN, type TaviVoicingConfig } from './config';

/**
 * The built-in values are spread first so that the settings override them. The onset is stored in
 * ms but counted in hops, at least one: with 50 ms hops, 20 ms rounds to 0 and is raised to 1.
 */
export function taviVoicingOf(settings: TaviJudgeSettings): TaviVoicingConfig {
  return {
    ...TAVI_VOICING_BUILT_IN,
    minConf: settings.conf,
    f0Min: settings.f0Min,
    f0Max: settings.f0Max,
    marginDb: settings.margin,
    onsetHops: Math.max(1, roundHalfAway(settings.onset / TAVI_VOICING_BUILT_IN.hopMs)),
    holdGapMs: settings.holdGap,
    quietEndMs: settings.quietEnd,
    airEndMs: settings.airEnd,
    holdMinMs: settings.holdMin,
    minHarm: settings.harm,
  };
}
