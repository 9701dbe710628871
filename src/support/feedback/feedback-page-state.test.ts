/*
 * Drives TaviFeedbackPageState through a real TaviFeedbackService, with in-memory platform ports
 * and a fake client in place of the network. Each case scripts the next pick through
 * mediaPicker.next and the upload through answer, then checks the snapshot, the notices in said
 * and the payloads in sent. Ports, service and state are built anew before each case, so nothing
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaPickerError } from '../../platform/media';
import { memoryMedia } from '../../platform/media/memory';
import { memoryPorts, type MemoryPorts } from '../../platform/memory';
import { HttpError } from '../../platform/upload';
import { TaviFeedbackHttpError } from './feedback-client';
import { TaviFeedbackPageState } from './feedback-page-state';
import { TaviFeedbackService } from './feedback-service';

/**
 * The limit counts binary megabytes: the 45 MB in the message is 45 * 1,048,576 = 47,185,920
 * bytes.
 */
const MiB = 1_048_576;
const OVER = 'Attachments must total 45 MB or less. Try a shorter video.';
const EXTRA = "Up to 6 files. Extra ones weren't added.";

let mp: MemoryPorts;
let restore: () => void;
let said: string[];
let sent: { id: string; text: string; media: number }[];
let answer: (signal: AbortSignal, progress: (f: number) => void) => Promise<void>;
let state: TaviFeedbackPageState;

beforeEach(() => {
  // The ports are installed before the service and state exist, so whatever those read from them
  // is the in-memory set.
  mp = memoryPorts();
  restore = mp.install();
  said = [];
  sent = [];
  answer = async () => {};
  const service = new TaviFeedbackService({
    client: {
      // Looks answer up at call time, so a case can swap it between two sends.
      send: (payload, signal, progress) => {
        sent.push({ id: payload.feedbackId, text: payload.text, media: payload.media.length });
        return answer(signal, progress);
      },
    },
    installId: async () => 'i'.repeat(32),
    uk: () => false,
    checkpoint: () => {},
    addError: () => {},
    track: () => {},
  });
  state = new TaviFeedbackPageState({ service: () => service, say: (t) => said.push(t) });
});
afterEach(() => {
  // Disposed while the in-memory ports are still installed, so the state lets go of its leave
  // guard there. One case disposes the state itself, so a second call must do no harm.
  state.dispose();
  restore();
});

const sizes = () => state.getSnapshot().media.map((m) => m.size);

describe('adding media', () => {
  // In the first case 20 + 20 makes 40 MiB, a third 20 would make 60 and is skipped, and 4 still
  // fits at 44. In the fourth, two places are left, so the batch is cut to the 46 MiB file and 11
  // before sizes are checked: the oversized file uses up its place and 12 is not added.
  it.each([
    {
      name: 'over the total skips one file and keeps later ones that fit',
      before: [],
      batch: [20 * MiB, 20 * MiB, 20 * MiB, 4 * MiB],
      added: [20 * MiB, 20 * MiB, 4 * MiB],
      notice: [OVER],
    },
    {
      name: 'exactly 45 MiB in all is allowed',
      before: [],
      batch: [40 * MiB, 5 * MiB],
      added: [40 * MiB, 5 * MiB],
      notice: [],
    },
    {
      name: 'eight files with two places left take the first two',
      before: [1, 2, 3, 4],
      batch: [10, 11, 12, 13, 14, 15, 16, 17],
      added: [1, 2, 3, 4, 10, 11],
      notice: [EXTRA],
    },
    {
      name: 'the 45 MB message wins over the 6-files one',
      before: [1, 2, 3, 4],
      batch: [46 * MiB, 11, 12],
      added: [1, 2, 3, 4, 11],
      notice: [OVER],
    },
    {
      name: 'an empty file is dropped without a message',
      before: [],
      batch: [0, 5],
      added: [5],
      notice: [],
    },
  ])('$name', async ({ before, batch, added, notice }) => {
    // The files already there go in through add as well. Their notices would land in said too, so
    // the check below also proves that this first pick was silent.
    if (before.length > 0) {
      mp.mediaPicker.next = before.map((s, i) => memoryMedia(`b${i}.png`, s, 'image/png'));
      await state.add();
    }
    mp.mediaPicker.next = batch.map((s, i) => memoryMedia(`f${i}.mp4`, s, 'video/mp4'));
    await state.add();
    expect(sizes()).toEqual(added);
    expect(said).toEqual(notice);
  });

  it('asks for the places left, one when one is left, and not at all when full', async () => {
    // Five files share one name, yet the next request is for a single place, so equal names are
    // not merged. The third add finds the list full and leaves no entry in asked.
    mp.mediaPicker.next = [1, 2, 3, 4, 5].map((s) => memoryMedia('a.jpg', s));
    await state.add();
    mp.mediaPicker.next = [memoryMedia('b.jpg', 9)];
    await state.add();
    await state.add();
    expect(mp.mediaPicker.asked.map((a) => a.max)).toEqual([6, 1]);
    expect(mp.mediaPicker.asked[0]).toMatchObject({
      maxWidth: 2048,
      maxHeight: 2048,
      quality: 0.85,
    });
    expect(state.getSnapshot().picking).toBe(false);
  });

  it.each([
    [
      new MediaPickerError('denied'),
      "Couldn't open your photos. Allow photo access in system settings.",
    ],
    [new Error('NotReadableError'), "Couldn't read that file. Try another one."],
  ])('a failing pick (%s) adds nothing and says so', async (error, text) => {
    // An Error as the next pick makes the picker fail. Only the denied kind leads to the
    // permission text, and picking must drop back to false or the add tile would stay disabled.
    mp.mediaPicker.next = error;
    await state.add();
    expect(sizes()).toEqual([]);
    expect(said).toEqual([text]);
    expect(state.getSnapshot().picking).toBe(false);
  });

  it('names each attachment by its last segment and kind', async () => {
    // The upper-case MOV is given without a MIME type and must still count as a video.
    mp.mediaPicker.next = [memoryMedia('clip.MOV', 3), memoryMedia('shot.png', 4, 'image/png')];
    await state.add();
    expect(state.getSnapshot().media.map((m) => [m.name, m.kind])).toEqual([
      ['clip.MOV', 'video'],
      ['shot.png', 'image'],
    ]);
  });
});

describe('sending', () => {
  it('needs text that is not only blanks; blanks need no leave question', () => {
    state.setText('   ');
    expect(state.canSend).toBe(false);
    expect(state.leaveQuestion).toBeNull();
    state.setText(' x ');
    expect(state.canSend).toBe(true);
    expect(state.leaveQuestion).toBe('Not submitted yet. Discard this feedback?');
  });

  it('guards a reload or a closed tab while the draft holds text or pictures, until disposed', async () => {
    expect(mp.lifecycle.wouldAskOnLeave()).toBe(false);
    state.setText('  ');
    expect(mp.lifecycle.wouldAskOnLeave()).toBe(false);
    state.setText('the pitch line jumps');
    expect(mp.lifecycle.wouldAskOnLeave()).toBe(true);
    state.setText('');
    expect(mp.lifecycle.wouldAskOnLeave()).toBe(false);
    // The first draft is empty again by now. The second state still holds its text when disposed,
    // which shows that disposing lifts the guard whatever the draft contains.
    state.dispose();
    const other = new TaviFeedbackPageState({ say: () => {} });
    other.setText('x');
    expect(mp.lifecycle.wouldAskOnLeave()).toBe(true);
    other.dispose();
    expect(mp.lifecycle.wouldAskOnLeave()).toBe(false);
  });

  it('cuts text at 2000 units', () => {
    // The cut is made in setText itself and does not depend on the field's maxLength.
    state.setText('a'.repeat(2500));
    expect(state.getSnapshot().text).toHaveLength(2000);
  });

  it('a retry after a failure sends the same id and trimmed text; success shows done', async () => {
    state.setText('  broken  ');
    answer = async () => {
      throw new TaviFeedbackHttpError(500);
    };
    await state.send();
    expect(said).toEqual(["Couldn't submit. Check your connection and try again."]);
    expect(state.getSnapshot()).toMatchObject({ sending: false, done: false, text: '  broken  ' });
    answer = async () => {};
    await state.send();
    // The id belongs to the draft and not to the attempt, so both requests carry the same one.
    // Trimming touches only the payload; the field keeps its blanks.
    expect(sent).toHaveLength(2);
    expect(sent[0].id).toBe(sent[1].id);
    expect(sent[0].text).toBe('broken');
    expect(state.getSnapshot().done).toBe(true);
    expect(state.leaveQuestion).toBeNull();
  });

  it('labels progress only with attachments, clamped below 100 %', async () => {
    let report: (f: number) => void = () => {};
    let finish: () => void = () => {};
    answer = (_s, progress) => {
      report = progress;
      return new Promise((r) => (finish = r));
    };
    state.setText('x');
    const run = state.send();
    // Lets the pending promise steps run until the client is reached. Before that, report and
    // finish are still the empty functions.
    await new Promise((r) => setTimeout(r, 0));
    report(0.5);
    expect(state.submitLabel).toBe('Submitting…');
    finish();
    await run;

    // The first state is done, so a new one is needed. The cast reaches its service so that both
    // share the fake client and its answer.
    const with1 = new TaviFeedbackPageState({
      service: () => (state as unknown as { serviceOf: () => TaviFeedbackService }).serviceOf(),
      say: () => {},
    });
    mp.mediaPicker.next = [memoryMedia('a.png', 10)];
    await with1.add();
    with1.setText('x');
    const run2 = with1.send();
    await new Promise((r) => setTimeout(r, 0));
    expect(with1.submitLabel).toBe('Submitting…');
    // 0.999 must read 99 and not round up to 100. The later 0.123 gives 12, so the label follows
    // the latest report even when it goes down.
    report(0.999);
    expect(with1.submitLabel).toBe('Submitting 99%');
    expect(with1.leaveQuestion).toBe('Still submitting. Cancel it?');
    report(0.123);
    expect(with1.submitLabel).toBe('Submitting 12%');
    finish();
    await run2;
    with1.dispose();
  });

  it('discard cancels the upload without a notice', async () => {
    // This upload settles only by being aborted, so run would never finish if discard did not
    // trigger the signal. The cancel kind must not produce a failure notice.
    answer = (signal) =>
      new Promise((_, reject) =>
        signal.addEventListener('abort', () => reject(new HttpError('cancel', 'cancelled'))),
      );
    state.setText('x');
    const run = state.send();
    await new Promise((r) => setTimeout(r, 0));
    state.discard();
    await run;
    expect(said).toEqual([]);
    expect(state.getSnapshot().sending).toBe(false);
  });
});
