/*
 * Checks the clip player's toggling, sequencing and release against an in-memory sound port on a
 * fake clock. Every notification appends the key playing at that moment to `notes`, so a test sees
 * both the order of the changes and how many were announced. Files are told apart by path, which
 * `label` rebuilds in the form the fake player logs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPorts, type MemoryPorts } from '../../platform/memory';
import { TaviClipPlayer, type TaviSoundFile } from './clip-player';

let mp: MemoryPorts;
let restore: () => void;
let clips: TaviClipPlayer;
let notes: (string | null)[];

const file = (name: string): TaviSoundFile => ({
  root: 'documents',
  path: ['tavi_diag', name, 'audio.wav'],
});
const label = (name: string) => `documents/tavi_diag/${name}/audio.wav`;

beforeEach(() => {
  mp = memoryPorts();
  restore = mp.install();
  clips = new TaviClipPlayer();
  notes = [];
  clips.subscribe(() => notes.push(clips.playingKey));
});

afterEach(() => {
  clips.dispose();
  restore();
});

describe('TaviClipPlayer', () => {
  it('plays on the first toggle and stops on the second', async () => {
    await clips.toggleFile('A', file('a'));
    expect(clips.isPlaying('A')).toBe(true);
    expect(mp.sound.sounding()).toHaveLength(1);
    await clips.toggleFile('A', file('a'));
    expect(clips.isPlaying('A')).toBe(false);
    expect(mp.sound.sounding()).toHaveLength(0);
    expect(notes).toEqual(['A', null]);
  });

  it('goes straight from one key to another with one notification', async () => {
    await clips.toggleFile('A', file('a'));
    await clips.toggleFile('B', file('b'));
    expect([clips.isPlaying('A'), clips.isPlaying('B')]).toEqual([false, true]);
    // Both lines carry #0 because the player made for the first file is used again for the second.
    expect(mp.sound.log.filter((l) => l.includes('source'))).toEqual([
      `#0 source ${label('a')}`,
      `#0 source ${label('b')}`,
    ]);
    expect(notes).toEqual(['A', 'B']);
  });

  it('plays a sequence file after file and goes idle after the last', async () => {
    mp.sound.lengths.set(label('a'), 300);
    mp.sound.lengths.set(label('b'), 200);
    await clips.toggleSequence('take', [file('a'), file('b')]);
    // One millisecond before the end of the first file, the second must not have been started.
    await mp.clock.advanceAsync(299);
    expect(mp.sound.log.filter((l) => l.includes('source'))).toHaveLength(1);
    await mp.clock.advanceAsync(1);
    expect(mp.sound.log.filter((l) => l.includes('source'))).toHaveLength(2);
    expect(clips.isPlaying('take')).toBe(true);
    await mp.clock.advanceAsync(200);
    // Moving on to the second file sends no notification, since the key stays the same.
    expect(notes).toEqual(['take', null]);
  });

  it('returns to idle with a notification when a file cannot play', async () => {
    mp.sound.failing.add(label('gone'));
    await expect(clips.toggleSequence('X', [file('gone'), file('b')])).resolves.toBeUndefined();
    expect(clips.playingKey).toBeNull();
    expect(notes).toEqual(['X', null]);
    // The one source line is the failed file's; the failure clears the queue, so b is not tried.
    expect(mp.sound.log.filter((l) => l.includes('source'))).toHaveLength(1);
  });

  it('ignores the end of a file from a sequence it has left', async () => {
    await clips.toggleSequence('A', [file('a'), file('a2')]);
    const player = mp.sound.players[0];
    // The old file reports its end after the new sequence began.
    const switching = clips.toggleFile('B', file('b'));
    // toggleFile has already raised the token and called stop, but playingToken still belongs to
    // A, so this end must not start a2.
    player.playing = true;
    player.complete();
    await switching;
    expect(clips.isPlaying('B')).toBe(true);
    expect(mp.sound.log.filter((l) => l.includes('a2'))).toEqual([]);
  });

  it('makes no player for a stop and releases its player on dispose', async () => {
    await clips.stop();
    // stop acts on an existing player only and does not create one.
    expect(mp.sound.players).toHaveLength(0);
    await clips.toggleFile('A', file('a'));
    // afterEach disposes a second time, which returns at once.
    clips.dispose();
    expect(mp.sound.players[0].released).toBe(true);
  });
});
