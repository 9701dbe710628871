// The canceller in a simulated session: the mixer plays clicks and piano notes, the microphone
// hears them 95 ms later through a 20 ms decaying response at half level, over a sung tone and
// noise.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Room, type RoomOptions } from './testing/room';
import { EchoRig, energyDb } from './testing/rig';

// Each session simulates and cancels 10 to 24 s of sound.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const SECOND = 16000; // samples
/** The first searches with a full window come at these microphone positions. */
const FIRST_SEARCH = 40000;
const SEARCH_EVERY_LOCKED = 80000;

async function session(options: RoomOptions): Promise<EchoRig> {
  const rig = new EchoRig(new Room(options));
  await rig.run();
  return rig;
}

describe.each([48000, 44100])('with the mixer at %i Hz', (mixerRate) => {
  let rig: EchoRig;
  let lockAt: number;
  beforeAll(async () => {
    rig = await session({ mixerRate, seconds: 24 });
    lockAt = rig.named('echo_lock')[0]?.at ?? Number.NaN;
  });

  it('locks within two searches onto the true delay', () => {
    expect(rig.named('echo_lock')).toHaveLength(1);
    expect(lockAt).toBeLessThanOrEqual(FIRST_SEARCH + 8000 + rig.chunk);
    expect(Math.abs(rig.canceller.lag - rig.room.lagAt(0))).toBeLessThanOrEqual(2);
    expect(rig.named('echo_lock')[0].detail).toMatch(
      /^delay=1905\.\dms clock_bound=2000\.0ms peak=\d+\.\d$/,
    );
    expect(rig.named('echo_relock')).toEqual([]);
  });

  it('takes at least 20 dB off the echo-only stretches from 5 s after the lock', () => {
    const { room, cleaned } = rig;
    const from = lockAt + 5 * SECOND;
    const echoOnly = (n: number) => !room.options.singing(n);
    expect(energyDb(room.mic, cleaned, from, room.mic.length, echoOnly)).toBeGreaterThanOrEqual(20);
  });

  it('keeps the sung tone and raises its margin over the echo by at least 15 dB', () => {
    const { room, cleaned } = rig;
    const from = lockAt + 5 * SECOND;
    const singing = room.options.singing;
    const residual = cleaned.map((v, n) => v - room.voice[n] - room.noise[n]);
    const before = energyDb(room.voice, room.echo, from, room.mic.length, singing);
    const after = energyDb(room.voice, residual, from, room.mic.length, singing);
    expect(after - before).toBeGreaterThanOrEqual(15);
    const voiceAndNoise = room.voice.map((v, n) => v + room.noise[n]);
    expect(Math.abs(energyDb(cleaned, voiceAndNoise, from, room.mic.length, singing))).toBeLessThan(
      1,
    );
  });

  it('reports once a second while locked and totals the energies', () => {
    const reports = rig.named('echo');
    expect(reports.length).toBeGreaterThanOrEqual(Math.floor((rig.fed - lockAt) / SECOND) - 1);
    expect(reports[reports.length - 1].detail).toMatch(
      /^erle=-?\d+\.\ddB delay=1905\.\dms missing=0$/,
    );
    expect(rig.canceller.totalMicEnergy).toBeGreaterThan(rig.canceller.totalResidualEnergy);
  });

  it('hands back the reference aligned with the echo', () => {
    // The aligned reference is the far end the room's direct sound carries, at half level.
    const { room, reference } = rig;
    const from = lockAt + SECOND;
    let dot = 0;
    let rr = 0;
    let ee = 0;
    for (let n = from; n < room.mic.length; n++) {
      dot += reference[n] * room.echo[n];
      rr += reference[n] * reference[n];
      ee += room.echo[n] * room.echo[n];
    }
    expect(dot / Math.sqrt(rr * ee)).toBeGreaterThan(0.5);
  });
});

describe('when the delay changes', () => {
  it('relocks after two searches and cancels again', async () => {
    const changeAt = 10 * SECOND;
    const rig = await session({
      mixerRate: 48000,
      seconds: 28,
      delay: (n) => (n < changeAt ? 1520 : 1920), // 95 ms, then 120 ms
    });
    const relocks = rig.named('echo_relock');
    expect(relocks).toHaveLength(1);
    expect(relocks[0].detail).toMatch(/^delay 1905\.\d → 1880\.\dms$/);
    // Searches come every 5 s after the lock (about 2 s in): the first whose window lies after the
    // change is the second after the lock, and the relock comes at the third.
    const lockAt = rig.named('echo_lock')[0].at;
    expect(lockAt).toBeLessThanOrEqual(FIRST_SEARCH + rig.chunk);
    const second = lockAt + 3 * SEARCH_EVERY_LOCKED;
    expect(relocks[0].at).toBeGreaterThanOrEqual(second);
    expect(relocks[0].at).toBeLessThanOrEqual(second + rig.chunk);
    expect(Math.abs(rig.canceller.lag - rig.room.lagAt(rig.fed - 1))).toBeLessThanOrEqual(2);
    const echoOnly = (n: number) => !rig.room.options.singing(n);
    expect(
      energyDb(rig.room.mic, rig.cleaned, relocks[0].at + 5 * SECOND, rig.fed, echoOnly),
    ).toBeGreaterThanOrEqual(15);
  });
});

describe('clock priors', () => {
  it('restart when the play clock steps, and the lock stays on the echo', async () => {
    const rig = await session({
      mixerRate: 48000,
      seconds: 20,
      clockErrorMs: (n) => (n < 10 * SECOND ? 0 : -40),
    });
    // The priors restart at the first prior after the step, which came a little late.
    expect(rig.named('echo_clock').map((e) => e.detail)).toEqual([
      expect.stringMatching(/^bound 2000\.0 → 196\d\.\dms$/),
    ]);
    expect(rig.canceller.clockBound).toBe(32000 - 640);
    expect(rig.named('echo_relock')).toEqual([]);
    expect(Math.abs(rig.canceller.lag - rig.room.lagAt(0))).toBeLessThanOrEqual(2);
    const echoOnly = (n: number) => !rig.room.options.singing(n);
    expect(
      energyDb(rig.room.mic, rig.cleaned, 12 * SECOND, rig.fed, echoOnly),
    ).toBeGreaterThanOrEqual(20);
  });

  it('follow an output that falls 40 ms behind, and the canceller relocks', async () => {
    const rig = await session({
      mixerRate: 44100,
      seconds: 24,
      shift: (n) => (n < 10 * SECOND ? 0 : 640),
    });
    // The priors restart at the first prior after the step, which came a little late.
    expect(rig.named('echo_clock').map((e) => e.detail)).toEqual([
      expect.stringMatching(/^bound 2000\.0 → 196\d\.\dms$/),
    ]);
    expect(rig.named('echo_relock')).toHaveLength(1);
    expect(Math.abs(rig.canceller.lag - rig.room.lagAt(rig.fed - 1))).toBeLessThanOrEqual(2);
  });
});

describe('reports', () => {
  it('send nothing and add nothing while the reference is silent', async () => {
    const rig = new EchoRig(new Room({ mixerRate: 48000, seconds: 12 }));
    await rig.run(6 * SECOND);
    expect(rig.canceller.locked).toBe(true);
    expect(rig.named('echo').length).toBeGreaterThan(0);
    // From here the mixer plays silence; a second later no filter window holds sound.
    const played = rig.room.playedPcm.bind(rig.room);
    rig.room.playedPcm = (from, to) => played(from, to).fill(0);
    await rig.run(7 * SECOND + rig.chunk);
    const reports = rig.named('echo').length;
    const totals = [rig.canceller.totalMicEnergy, rig.canceller.totalResidualEnergy];
    await rig.run();
    expect(rig.named('echo')).toHaveLength(reports);
    expect([rig.canceller.totalMicEnergy, rig.canceller.totalResidualEnergy]).toEqual(totals);
    expect(rig.canceller.locked).toBe(true);
  });

  it('reset forgets the lock, the priors and the totals', async () => {
    const rig = new EchoRig(new Room({ mixerRate: 48000, seconds: 6 }));
    await rig.run();
    expect(rig.canceller.locked).toBe(true);
    rig.canceller.reset();
    expect(rig.canceller.locked).toBe(false);
    expect(rig.canceller.clockBound).toBeNull();
    expect(rig.canceller.referencePosition).toBe(0);
    expect([rig.canceller.totalMicEnergy, rig.canceller.totalResidualEnergy]).toEqual([0, 0]);
  });
});
