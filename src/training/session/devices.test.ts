/*
 * Checks the microphone plan as whole objects, one row for each voice. The rows also cover the
 * switches: mixer alone gives the app's own canceller, the system's cancelling rules that out even
 * with the mixer on, and with both off neither runs.
 */
import { describe, expect, it } from 'vitest';
import { taviSessionMicPlan } from './devices';

describe("the round's microphone", () => {
  it.each([
    [
      'male',
      true,
      false,
      {
        withEchoCanceller: true,
        systemEchoCancel: false,
        pitchHighPassHz: 100,
        yinSubPeriodTolerance: 0.1,
      },
    ],
    [
      'female',
      true,
      true,
      {
        withEchoCanceller: false,
        systemEchoCancel: true,
        pitchHighPassHz: 150,
        yinSubPeriodTolerance: 0.2,
      },
    ],
    [
      'child',
      false,
      false,
      {
        withEchoCanceller: false,
        systemEchoCancel: false,
        pitchHighPassHz: 150,
        yinSubPeriodTolerance: 0.2,
      },
    ],
  ] as const)('%s, mixer %s, system echo cancel %s', (voice, mixerOn, aec, plan) => {
    expect(taviSessionMicPlan(voice, mixerOn, aec)).toEqual(plan);
  });
});
