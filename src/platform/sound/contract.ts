// One contract both short-sound ports run, so the Web Audio players and their twin cannot drift.
import { describe, expect, it } from 'vitest';
import { SoundSourceError, type SoundPort, type SoundSource } from './index';

export interface SoundPortUnderTest {
  port: SoundPort;
  /** Lets time pass (fake time in Node, real time in a browser). */
  pass(ms: number): Promise<void>;
  /** A source that plays for at most `lengthMs`. */
  good: SoundSource;
  lengthMs: number;
  /** A source that cannot be loaded. */
  bad: SoundSource;
}

export function soundPortContract(name: string, make: () => Promise<SoundPortUnderTest>): void {
  describe(`${name} short-sound players`, () => {
    it('play a source to its end and say so once', async () => {
      const t = await make();
      const p = t.port.createPlayer();
      let ends = 0;
      p.onComplete(() => ends++);
      await p.play(t.good);
      await t.pass(t.lengthMs + 300);
      expect(ends).toBe(1);
      await p.release();
    });

    it('say nothing of a sound they stopped', async () => {
      const t = await make();
      const p = t.port.createPlayer();
      let ends = 0;
      p.onComplete(() => ends++);
      await p.play(t.good);
      await p.stop();
      await t.pass(t.lengthMs + 300);
      expect(ends).toBe(0);
      await p.release();
    });

    it('keep the source in release mode "stop" and start it again from its beginning', async () => {
      const t = await make();
      const p = t.port.createPlayer();
      let ends = 0;
      p.onComplete(() => ends++);
      await p.setReleaseMode('stop');
      await p.setLowLatency();
      await p.setSource(t.good);
      await p.setVolume(0.5);
      await p.resume();
      await t.pass(t.lengthMs + 300);
      await p.resume();
      await t.pass(t.lengthMs + 300);
      expect(ends).toBe(2);
      await p.release();
    });

    it('play only the newer of two overlapping plays', async () => {
      const t = await make();
      const p = t.port.createPlayer();
      let ends = 0;
      p.onComplete(() => ends++);
      // The first play is overtaken while it loads; it must neither fail nor start anything.
      await Promise.all([p.play(t.good), p.play(t.good)]);
      await t.pass(t.lengthMs + 300);
      expect(ends).toBe(1);
      await p.release();
    });

    it('refuse a source they cannot load, and a start without a source', async () => {
      const t = await make();
      const p = t.port.createPlayer();
      await expect(p.setSource(t.bad)).rejects.toBeInstanceOf(SoundSourceError);
      await expect(p.resume()).rejects.toBeInstanceOf(SoundSourceError);
      await p.play(t.good);
      await p.release();
      await expect(p.resume()).rejects.toBeInstanceOf(SoundSourceError);
    });
  });
}
