// Preference keys of the daily flow; the last three are written by older versions only.
export const PrefKeys = {
  goal: 'firstrun_v18_tavi_goal',
  counts: 'firstrun_v18_tavi_flow_counts',
  gear: 'firstrun_v18_tavi_flow_gear',
  advice: 'firstrun_v18_tavi_flow_advice',
  voice: 'firstrun_v18_tavi_flow_voice',
  flowOnboarded: 'firstrun_v18_tavi_flow_onboarded',
  skipFirstRoundGuides: 'firstrun_v18_tavi_flow_skip_first_round_guides',
  resGuideCount: 'firstrun_v18_tavi_flow_res_guide_count',
  weekSeen: 'firstrun_v18_tavi_flow_week_seen',
  noiseFloor: 'firstrun_v18_tavi_noise_floor_db',
  judge: 'firstrun_v18_tavi_judge',
  legacyOnboarded: 'firstrun_v18_tavi_onboarded',
  progress: 'firstrun_v18_tavi_progress',
} as const;
