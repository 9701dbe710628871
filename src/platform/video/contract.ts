// One contract both video ports run, so the <video> players and their twin cannot drift.
import { describe, expect, it } from 'vitest';
import { VideoLoadError, type VideoPort } from './index';

export interface VideoPortUnderTest {
  port: VideoPort;
  /** Lets time pass (fake time in Node, real time in a browser). */
  pass(ms: number): Promise<void>;
  /** An asset that plays, and its length. */
  good: string;
  goodDurationMs: number;
  /** An asset that cannot be loaded. */
  bad: string;
  /** How far real playback may stray from the expected time, in ms. */
  toleranceMs: number;
}

/**
 * Each test calls make() for itself, so none builds on a player another test left behind.
 */
export function videoPortContract(name: string, make: () => Promise<VideoPortUnderTest>): void {
  describe(`${name} video players`, () => {
    it('know the length once prepared, and nothing before', async () => {
      const t = await make();
      const p = t.port.createPlayer(t.good);
      expect(p.initialized).toBe(false);
      expect(p.durationMs).toBe(0);
      await p.prepare();
      expect(p.initialized).toBe(true);
      expect(Math.abs(p.durationMs - t.goodDurationMs)).toBeLessThanOrEqual(t.toleranceMs);
      expect(p.playing).toBe(false);
      await p.release();
    });

    it('refuse a video they cannot load', async () => {
      const t = await make();
      const p = t.port.createPlayer(t.bad);
      await expect(p.prepare()).rejects.toBeInstanceOf(VideoLoadError);
      expect(p.initialized).toBe(false);
      await p.release();
    });

    it('play, hold on pause and move on a seek', async () => {
      const t = await make();
      const p = t.port.createPlayer(t.good);
      await p.prepare();
      // Silent first: browsers may refuse to start sound before the user has touched the page.
      await p.setVolume(0);
      await p.play();
      expect(p.playing).toBe(true);
      await t.pass(400);
      await p.pause();
      const held = p.positionMs;
      // 400 ms have passed, but real playback may start late, so just over 100 is enough.
      expect(held).toBeGreaterThan(100);
      await t.pass(300);
      expect(p.playing).toBe(false);
      // Compared exactly, without the tolerance: a paused position must not move at all.
      expect(p.positionMs).toBe(held);
      await p.seekTo(0);
      expect(p.positionMs).toBeLessThanOrEqual(t.toleranceMs);
      await p.release();
    });

    it('play once and stop at the end unless looping', async () => {
      const t = await make();
      const p = t.port.createPlayer(t.good);
      await p.prepare();
      await p.setLooping(false);
      await p.setVolume(0);
      // Starts 300 ms before the end, so the 900 ms below run well past it: a 4000 ms video starts
      // at 3700 and has 600 ms to spare.
      await p.seekTo(p.durationMs - 300);
      await p.play();
      await t.pass(900);
      expect(p.playing).toBe(false);
      // An ended video stays at its end instead of jumping back to the start.
      expect(p.positionMs).toBeGreaterThanOrEqual(p.durationMs - t.toleranceMs);

      await p.setLooping(true);
      await p.seekTo(p.durationMs - 300);
      await p.play();
      await t.pass(900);
      expect(p.playing).toBe(true);
      // Being before the starting point proves the wrap: 3700 + 900 = 4600, which in a 4000 ms
      // loop is 600.
      expect(p.positionMs).toBeLessThan(p.durationMs - 300);
      await p.release();
    });

    it('clamp the volume and stop for good when released', async () => {
      const t = await make();
      const p = t.port.createPlayer(t.good);
      await p.prepare();
      await p.setVolume(3);
      expect(p.volume).toBe(1);
      await p.setVolume(-1);
      expect(p.volume).toBe(0);
      await p.play();
      await p.release();
      expect(p.playing).toBe(false);
      // Playing after release has to resolve quietly; a rejection here would fail the test.
      await p.play();
      expect(p.playing).toBe(false);
    });
  });
}
