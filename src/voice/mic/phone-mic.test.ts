/*
 * Drives TaviPhoneMic from the first permission question to the last tracked event, against a
 * bench that supplies the host channel, clock, files, prefs and logs. A test sets how the host
 * will reply, starts the microphone, pushes PCM bytes and lets pending promises settle before it
 * looks at frames, log entries or saved files. The `bench` variable is shared state: it is rebuilt
 * before each test, and a test that needs recorded files swaps it before creating its microphone.
 * Time moves only when a test advances the clock, so stall gaps and inference times come out as
 * exact numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LegalConsentService } from '../../data/legal-consent';
import type { MicPermissionState } from '../../host/mic';
import type { TaviMicEchoCanceller, TaviNeuralPitch, TaviNeuralPitchResult } from './collaborators';
import { ButterworthHighPass4 } from '../filters';
import { YINPitchDetector } from '../yin';
import { TaviPhoneMic } from './phone-mic';
import { collect, deferred, micBench, pcm, settle, tone, type MicBench } from './testing/fixture';

/**
 * No `neural` or `useNeuralModel` is set, so the constructor's defaults apply, and the session
 * test below expects the backend to come out as "yin".
 */
const female = { systemEchoCancel: false, pitchHighPassHz: 150, yinSubPeriodTolerance: 0.2 };

let bench: MicBench;
beforeEach(() => {
  bench = micBench();
});
// The arrow reads `bench` when it runs, so a bench swapped in during a test is the one restored. A
// test that swaps must restore the old one itself.
afterEach(() => bench.restore());

/**
 * Listens before start(), so the first hop cannot be missed, and fails at once if the start gives
 * anything but ok. The given options override the `female` ones.
 */
async function started(options: Partial<ConstructorParameters<typeof TaviPhoneMic>[0]> = {}) {
  const mic = new TaviPhoneMic({ ...female, ...options });
  const frames = collect(mic.frames);
  expect(await mic.start()).toBe('ok');
  return { mic, frames };
}

describe('hops', () => {
  // A hop is 800 samples, which is 1600 bytes or 50 ms at 16000 Hz. The first push fills one hop
  // and leaves 100 bytes; those and the next 1500 make exactly the second.
  it('cuts 1700 + 1500 bytes into hops at 50 and 100 ms', async () => {
    const { frames } = await started();
    bench.host.push(new Uint8Array(1700));
    await settle();
    expect(frames.map((f) => f.tMs)).toEqual([50]);
    bench.host.push(new Uint8Array(1500));
    await settle();
    expect(frames.map((f) => f.tMs)).toEqual([50, 100]);
  });

  // -120 dB is the level reported for pure zeros, so a reader gets a finite number. The raw
  // filtered level is null because no echo canceller was given; with one, the collaborator test
  // below expects a value.
  it('reads a hop of zeros as silence on both levels, without a raw filtered level', async () => {
    const { frames } = await started();
    bench.host.push(new Uint8Array(1600));
    await settle();
    expect(frames[0]).toMatchObject({
      levelDb: -120,
      rawLevelDb: -120,
      rawFilteredLevelDb: null,
      f0Hz: 0,
      confidence: 0,
      pitchShare: null,
    });
  });

  // 16000 samples make 20 hops. The first three are not checked for pitch. A precision of -0.5
  // allows a difference below 10^0.5 / 2, about 1.58 Hz.
  it('finds the pitch of a steady tone', async () => {
    const { frames } = await started();
    bench.host.push(pcm(tone(220, 16000)));
    await settle();
    expect(frames).toHaveLength(20);
    for (const f of frames.slice(3)) expect(f.f0Hz).toBeCloseTo(220, -0.5);
  });

  // Each row adds up to 6400 bytes, the 3200 samples of the signal, or four hops. In the split
  // row, 1601 bytes give 1600 and carry one; the carried byte and the next 1599 make 1600 again.
  // In the last row the decoder hands on 798, 802, 1602 and 3198 bytes.
  it.each([
    ['even chunks', [1600, 1600, 1600, 1600]],
    ['a split sample', [1601, 1599, 3200]],
    ['one byte at a time at the start', [1, 1, 1, 6397]],
    ['odd chunks throughout', [799, 801, 1603, 3197]],
  ])('carries an odd byte into the next chunk: %s', async (_name, sizes) => {
    const signal = pcm(tone(330, 3200));
    const reference = await framesOf([signal]);
    // The reference run used up the first bench, so the chunked run gets its own, with the clock
    // and logs back at their beginning.
    bench.restore();
    bench = micBench();
    const chunks: Uint8Array[] = [];
    let at = 0;
    for (const n of sizes) {
      chunks.push(signal.subarray(at, at + n));
      at += n;
    }
    // Compares whole frames, levels and pitch included: one byte out of step would shift every
    // later sample and change them.
    const got = await framesOf(chunks);
    expect(got).toEqual(reference);
  });

  it('keeps whole samples in audio.wav when chunks split them, and a lone byte moves the stall clock', async () => {
    bench = restart({ capture: true });
    const { mic } = await started();
    const signal = pcm(tone(220, 2000));
    // 1000 ms stays below the first stall limit of 1500 ms, so no restart disturbs the recording.
    bench.ports.clock.advance(1000);
    bench.host.push(signal.subarray(0, 1));
    await settle();
    // One byte completes no sample, yet it proves that the host is alive, so the time of the last
    // sound moves anyway.
    expect(mic.lastSoundMs).toBe(1000);
    bench.host.push(signal.subarray(1, 1601));
    bench.host.push(signal.subarray(1601));
    await settle();
    // Stopping closes the capture, so the file is read only after this has finished.
    await mic.stop();
    const wav = bench.ports.files.allFiles('documents').find((p) => p.endsWith('audio.wav'))!;
    const bytes = await bench.ports.files.read('documents', wav.split('/'));
    // The first 44 bytes are the WAV header. The signal is 2000 samples, two and a half hops, so
    // this also shows that the unfinished last hop is written to the file.
    expect(bytes.subarray(44)).toEqual(signal);
  });

  // stop() clears `running` and detaches the sound stream, so a late chunk from the host reaches
  // no hop.
  it('drops chunks after stop', async () => {
    const { mic, frames } = await started();
    await mic.stop();
    bench.host.send(new Uint8Array(1600));
    await settle();
    expect(frames).toEqual([]);
  });

  it('ignores events that are not bytes', async () => {
    const { frames } = await started();
    bench.host.send('pcm');
    bench.host.send([1, 2, 3]);
    bench.host.push(new Uint8Array(1600));
    await settle();
    expect(frames).toHaveLength(1);
  });
});

/**
 * Settles before stopping, because the microphone drops frames that arrive once it is no longer
 * running.
 */
async function framesOf(chunks: Uint8Array[]) {
  const { mic, frames } = await started();
  for (const c of chunks) bench.host.push(c);
  await settle();
  await mic.stop();
  return frames;
}

describe('start', () => {
  // Five host states fold into three results: limited access is enough to record, and restricted
  // counts as permanently denied.
  it.each<[MicPermissionState, string]>([
    ['granted', 'ok'],
    ['limited', 'ok'],
    ['denied', 'permissionDenied'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['restricted', 'permanentlyDenied'],
  ])('permission %s gives %s', async (state, want) => {
    bench.host.permissionState = state;
    const mic = new TaviPhoneMic(female);
    expect(await mic.start()).toBe(want);
    expect(bench.log.checkpoints[0]).toBe('v18_tavi_mic_perm TaviMicStartResult.' + want);
    // The checkpoint is written for every answer, but the analytics event only for a refusal.
    expect(bench.log.named('mic_perm')).toEqual(
      want === 'ok' ? [] : [{ result: want, page: 'flow_session' }],
    );
    if (want !== 'ok') expect(bench.host.startedSources()).toEqual([]);
  });

  // The request is made outside the try block of the start, so its error reaches the caller
  // instead of turning into "failed" as a recorder error does.
  it('throws when the permission request itself fails', async () => {
    bench.host.permissionError = new Error('no platform');
    await expect(new TaviPhoneMic(female).start()).rejects.toThrow('no platform');
  });

  it('fails without consent, reading the stored flag when the cached one is off', async () => {
    LegalConsentService.accepted = false;
    const mic = new TaviPhoneMic(female);
    expect(await mic.start()).toBe('failed');
    expect(bench.log.checkpoints).toContain('v18_tavi_mic_no_consent');
    expect(bench.host.startedSources()).toEqual([]);
    // Missing consent leaves a checkpoint only; no analytics event goes out.
    expect(bench.log.events.map((e) => e.name)).toEqual([]);
    await (await bench.ports.prefs.open()).setBool('legal_consent_accepted_v5', true);
    expect(await mic.start()).toBe('ok');
  });

  // Without system echo cancelling the order begins 9, 6; with it, it is 7, 6, 0. In the last row
  // 7 and 6 are refused and 0 starts, which gives two failure events and a recording from
  // defaultSource.
  it.each([
    [false, [false, true], [9, 6], 'voice_recognition'],
    [false, [true], [9], 'unprocessed'],
    [true, [true], [7], 'voice_communication'],
    [true, [false, false, true], [7, 6, 0], 'defaultSource'],
  ])(
    'with system echo cancel %s and replies %j tries %j and records from %s',
    async (aec, replies, sources, name) => {
      bench = restart({ capture: true });
      const queue = [...replies];
      // Once the listed replies are used up the host refuses, so an unexpected extra attempt
      // cannot pass as a success.
      bench.host.startReply = () => queue.shift() ?? false;
      const mic = new TaviPhoneMic({ ...female, systemEchoCancel: aec });
      expect(await mic.start()).toBe('ok');
      expect(bench.host.startedSources()).toEqual(sources);
      expect(bench.log.named('mic_source_fail')).toHaveLength(sources.length - 1);
      expect(bench.log.checkpoints.at(-1)).toBe('v18_tavi_mic_start' + (aec ? ' aec' : ''));
      await mic.stop();
      expect(bench.log.named('mic_session')[0]).toMatchObject({ source: name, aec });
      const meta = await onlyMeta();
      expect(meta.audioSource).toBe(name);
    },
  );

  // Each refused source logs its own event, and a single mic_fail with no_source follows after the
  // last one.
  it('logs a failing source with the reason and fails with no_source when all fail', async () => {
    bench.host.startReply = () => false;
    const mic = new TaviPhoneMic(female);
    expect(await mic.start()).toBe('failed');
    expect(bench.log.named('mic_source_fail')).toEqual([
      { source: 'unprocessed', why: 'StateError: AudioRecord unprocessed did not start' },
      {
        source: 'voice_recognition',
        why: 'StateError: AudioRecord voice_recognition did not start',
      },
      { source: 'defaultSource', why: 'StateError: AudioRecord defaultSource did not start' },
    ]);
    expect(bench.log.checkpoints).toContain(
      'v18_tavi_mic_source_fail AudioSource.unprocessed StateError: AudioRecord unprocessed did not start',
    );
    expect(bench.log.named('mic_fail')).toEqual([
      { page: 'flow_session', why: 'no_source', aec: false },
    ]);
    // A later start begins afresh with a new sound stream.
    bench.host.startReply = () => true;
    const frames = collect(mic.frames);
    expect(await mic.start()).toBe('ok');
    bench.host.push(new Uint8Array(1600));
    await settle();
    expect(frames.map((f) => f.tMs)).toEqual([50]);
  });

  // startRecorder catches the error and moves on to the next source, so start() resolves to
  // "failed" and does not reject.
  it('treats a host call that throws as a failed source', async () => {
    bench.host.startReply = () => {
      throw new Error('device busy');
    };
    expect(await new TaviPhoneMic(female).start()).toBe('failed');
    expect(bench.log.named('mic_source_fail')[0]).toEqual({
      source: 'unprocessed',
      why: 'device busy',
    });
  });

  // The first call stores its promise before anything is awaited, so the second finds it under the
  // current run token and returns it. The third sees a running microphone and answers at once.
  it('gives ok the second time and starts the recorder once; parallel starts share one run', async () => {
    const mic = new TaviPhoneMic(female);
    const [a, b] = await Promise.all([mic.start(), mic.start()]);
    expect([a, b, await mic.start()]).toEqual(['ok', 'ok', 'ok']);
    expect(bench.host.startedSources()).toEqual([9]);
  });

  // The listener stays attached across stop and start, while every run opens with its sample clock
  // at 0; hence 50, 100 and then 50 again.
  it('restarts the clock on a new start', async () => {
    const { mic, frames } = await started();
    bench.host.push(new Uint8Array(3200));
    await settle();
    await mic.stop();
    expect(await mic.start()).toBe('ok');
    bench.host.push(new Uint8Array(1600));
    await settle();
    expect(frames.map((f) => f.tMs)).toEqual([50, 100, 50]);
  });
});

/**
 * Restores the current bench before making the next. The caller must assign the result to `bench`,
 * or afterEach would restore the old one a second time and leave the new one in place.
 */
function restart(options: { capture?: boolean }): MicBench {
  bench.restore();
  return micBench(options);
}

/**
 * Insists on exactly one meta.json, so a test that made two recordings, or none, fails here and
 * not on a confusing field.
 */
async function onlyMeta(): Promise<Record<string, unknown>> {
  const files = bench.ports.files.allFiles('documents').filter((p) => p.endsWith('meta.json'));
  expect(files).toHaveLength(1);
  return JSON.parse(await bench.ports.files.readText('documents', files[0].split('/')));
}

describe('capture path', () => {
  // The host may answer with a plain true or with an object that also names a path. Only the
  // second kind adds the meta entry and the checkpoint.
  it.each([
    ['names it', { started: true, path: 'resampled from 44100 Hz' }, 'resampled from 44100 Hz'],
    ['says nothing of it', true, undefined],
  ])('a host that %s: the meta and the log follow', async (_name, reply, path) => {
    bench = restart({ capture: true });
    bench.host.startReply = () => reply;
    const { mic } = await started();
    await mic.stop();
    expect((await onlyMeta()).capturePath).toBe(path);
    expect(bench.log.checkpoints.filter((c) => c.startsWith('v18_tavi_mic_path'))).toEqual(
      path ? ['v18_tavi_mic_path ' + path] : [],
    );
  });
});

describe('stop', () => {
  it('does nothing on a microphone that never started', async () => {
    await new TaviPhoneMic(female).stop();
    expect(bench.host.calls).toEqual([]);
    expect(bench.log.events).toEqual([]);
  });

  // stop() finds nothing running and only raises the run token. When the host's late yes arrives,
  // the start sees that its token is old, stops the recorder and gives "failed".
  it('while the host is still starting: the late recorder is stopped and start gives failed', async () => {
    const reply = deferred<boolean>();
    bench.host.startReply = () => reply.promise;
    const mic = new TaviPhoneMic(female);
    const frames = collect(mic.frames);
    const result = mic.start();
    // Lets the start get as far as the host call; without it the cancel would already take effect
    // at the permission step.
    await settle();
    await mic.stop();
    reply.resolve(true);
    expect(await result).toBe('failed');
    expect(bench.host.running).toBe(false);
    expect(bench.host.calls.at(-1)).toEqual({ method: 'stop' });
    expect(mic.isRunning).toBe(false);
    bench.host.send(new Uint8Array(1600));
    await settle();
    expect(frames).toEqual([]);
  });

  it('while the permission question is open: no recorder starts', async () => {
    const answer = deferred<void>();
    const original = bench.host.invokeMethod.bind(bench.host);
    bench.host.invokeMethod = async (name, args) => {
      if (name === 'permission') await answer.promise;
      return original(name, args);
    };
    const mic = new TaviPhoneMic(female);
    const result = mic.start();
    await mic.stop();
    answer.resolve();
    expect(await result).toBe('failed');
    expect(bench.host.startedSources()).toEqual([]);
  });

  it.each([
    ['the host is still starting', 'host'],
    ['the permission question is open', 'permission'],
  ] as const)(
    'start, stop while %s, start: the second start runs on its own and gives ok',
    async (_name, waitOn) => {
      const gate = deferred<void>();
      const original = bench.host.invokeMethod.bind(bench.host);
      let gated = false;
      bench.host.invokeMethod = async (name, args) => {
        // Only the first matching call is held, so the second start's own request passes straight
        // through.
        const hold = waitOn === 'host' ? name === 'start' : name === 'permission';
        if (hold && !gated) {
          gated = true;
          await gate.promise;
        }
        return original(name, args);
      };
      const mic = new TaviPhoneMic(female);
      const frames = collect(mic.frames);
      const first = mic.start();
      await settle();
      await mic.stop();
      // Called while the first start still hangs. Its token differs from the pending one, so it
      // does not share that result but queues behind it. Otherwise the first start's late cleanup
      // could stop the second one's recorder.
      const second = mic.start();
      gate.resolve();
      expect(await first).toBe('failed');
      expect(await second).toBe('ok');
      expect(mic.isRunning).toBe(true);
      expect(bench.host.running).toBe(true);
      bench.host.push(new Uint8Array(1600));
      await settle();
      expect(frames.map((f) => f.tMs)).toEqual([50]);
      await mic.stop();
      expect(bench.host.running).toBe(false);
    },
  );

  it('times YIN and the octave guard, not the filters in front of them', async () => {
    // Slow stages on the fake clock: the pitch high-pass takes 30 ms a hop, YIN 7 ms.
    const clock = bench.ports.clock;
    const hp = ButterworthHighPass4.prototype.process;
    const detect = YINPitchDetector.prototype.detect;
    // The patch sits on the prototype because the microphone's options offer no way to pass in a
    // filter. The real method still runs, so the audio result is unchanged and only the clock
    // moves.
    const slowHp = vi.spyOn(ButterworthHighPass4.prototype, 'process').mockImplementation(function (
      this: ButterworthHighPass4,
      ...args
    ) {
      clock.advance(30);
      return hp.apply(this, args);
    });
    const slowYin = vi.spyOn(YINPitchDetector.prototype, 'detect').mockImplementation(function (
      this: YINPitchDetector,
      ...args
    ) {
      clock.advance(7);
      return detect.apply(this, args);
    });
    try {
      const { mic } = await started();
      bench.host.push(pcm(tone(220, 3200)));
      await settle();
      await mic.stop();
      // Had the filter been timed too, the average would be at least 37 ms.
      expect(bench.log.named('mic_session')[0]).toMatchObject({
        infer_avg_ms: 7,
        infer_max_ms: 7,
        infer_slow_pct: 0,
      });
    } finally {
      // Both patches are shared by every instance, so they must go even when an expectation fails.
      slowHp.mockRestore();
      slowYin.mockRestore();
    }
  });

  it('tracks the session with its duration, backend, source and inference figures', async () => {
    const { mic } = await started();
    // 64800 bytes are 32400 samples, or 2.025 s, which whole division reports as 2.
    bench.host.push(new Uint8Array(32000 * 2 + 800));
    await settle();
    await mic.stop();
    expect(bench.log.named('mic_session')).toEqual([
      {
        page: 'flow_session',
        dur_s: 2,
        backend: 'yin',
        source: 'unprocessed',
        aec: false,
        infer_avg_ms: 0,
        infer_max_ms: 0,
        infer_slow_pct: 0,
      },
    ]);
    expect(bench.log.checkpoints.at(-1)).toBe('v18_tavi_mic_stop');
    expect(bench.host.running).toBe(false);
  });
});

describe('stall watchdog', () => {
  // Reads the gaps back from the checkpoint text, so "v18_tavi_mic_stall 1500ms restart #1" gives
  // 1500.
  const stallGaps = () =>
    bench.log.checkpoints
      .filter((c) => c.startsWith('v18_tavi_mic_stall'))
      .map((c) => Number(/ (\d+)ms/.exec(c)![1]));

  it('restarts after 1500, 3000, 4500 and then every 6000 ms of silence', async () => {
    await started();
    const clock = bench.ports.clock;
    const times: number[] = [];
    const original = bench.host.startReply;
    // Installed after the first start, so `times` holds the five restarts while the list of
    // started sources has six entries.
    bench.host.startReply = (c) => {
      times.push(clock.monotonic());
      return original(c);
    };
    await clock.advanceAsync(21_000);
    expect(stallGaps()).toEqual([1500, 3000, 4500, 6000, 6000]);
    // Each restart resets the time of the last sound, so the limits add up: 1500, then 1500 + 3000
    // = 4500, then 9000, 15000 and 21000.
    expect(times).toEqual([1500, 4500, 9000, 15000, 21000]);
    expect(bench.log.named('mic_stall')[1]).toEqual({
      page: 'flow_session',
      gap_ms: 3000,
      n: 2,
      aec: false,
    });
    expect(bench.log.checkpoints).toContain('v18_tavi_mic_restart ok');
    // The restart uses the source that last started.
    expect(bench.host.startedSources()).toEqual([9, 9, 9, 9, 9, 9]);
  });

  it('counts again from 1500 ms once a chunk arrives', async () => {
    await started();
    const clock = bench.ports.clock;
    await clock.advanceAsync(4500);
    expect(stallGaps()).toEqual([1500, 3000]);
    // A single sample is enough to set the restart count back to 0, and with it the limit to 1500
    // ms.
    bench.host.push(new Uint8Array(2));
    await clock.advanceAsync(1500);
    expect(stallGaps()).toEqual([1500, 3000, 1500]);
  });

  it('does not restart while the app is in the background', async () => {
    await started();
    bench.ports.lifecycle.goBackground();
    await bench.ports.clock.advanceAsync(10_000);
    expect(stallGaps()).toEqual([]);
    bench.ports.lifecycle.goForeground();
    await bench.ports.clock.advanceAsync(500);
    // The gap is measured from the last sound, not from the return to the foreground: 10000 ms in
    // the background plus the 500 after it.
    expect(stallGaps()).toEqual([10_500]);
  });

  it('logs a failed restart and tries again after the longer limit', async () => {
    await started();
    bench.host.startReply = () => false;
    // The first attempt fails at 1500 ms and the second 3000 ms later. A failed attempt also
    // resets the sound time and leaves the microphone running, so the watchdog keeps trying.
    await bench.ports.clock.advanceAsync(4500);
    expect(bench.log.checkpoints.filter((c) => c.startsWith('v18_tavi_mic_restart'))).toEqual([
      'v18_tavi_mic_restart fail',
      'v18_tavi_mic_restart fail',
    ]);
  });

  it('stops watching after stop', async () => {
    const { mic } = await started();
    await mic.stop();
    await bench.ports.clock.advanceAsync(10_000);
    expect(stallGaps()).toEqual([]);
    // No timer may outlive the microphone.
    expect(bench.ports.clock.pendingCount()).toBe(0);
  });
});

describe('collaborators', () => {
  it('hands the hops to the echo canceller and records its side recordings', async () => {
    bench = restart({ capture: true });
    const calls: number[] = [];
    // These values lead to the meta figures checked below: a lag of 320 samples at 16000 Hz is 20
    // ms, and an energy ratio of 100 to 1 is 20 dB.
    const echo: TaviMicEchoCanceller = {
      onEvent: null,
      locked: true,
      lag: 320,
      totalMicEnergy: 100,
      totalResidualEnergy: 1,
      reset: () => calls.push(-1),
      process(block, onDone) {
        calls.push(block.length);
        // Answers in a later microtask, so the pipeline has to cope with a result that is not
        // there when process() returns.
        queueMicrotask(() => {
          onDone(
            block.map((x) => x / 2),
            new Float32Array(block.length),
          );
          echo.onEvent?.('echo_lock', 'delay=20.0ms');
        });
      },
    };
    const { mic, frames } = await started({ echoCanceller: echo });
    bench.host.push(pcm(tone(220, 1600)));
    await settle();
    await mic.stop();
    // -1 marks a reset: one comes before the audio and one by the end of stop(). Between them both
    // hops arrive as a single block of 1600 samples.
    expect(calls).toEqual([-1, 1600, -1]);
    expect(frames).toHaveLength(2);
    // Halving the samples lowers the level by about 6 dB, so 4 leaves some room.
    expect(frames[1].rawLevelDb - frames[1].levelDb).toBeGreaterThan(4);
    expect(frames[1].rawFilteredLevelDb).not.toBeNull();
    const meta = await onlyMeta();
    expect(meta).toMatchObject({
      appEchoCanceller: true,
      sideWavs: ['echo_ref', 'echo_out'],
      appEchoLocked: true,
      appEchoDelayMs: 20,
      appEchoErleDb: 20,
    });
    const events = bench.ports.files.allFiles('documents').find((p) => p.endsWith('events.csv'))!;
    expect(await bench.ports.files.readText('documents', events.split('/'))).toContain(
      ',echo_lock,delay=20.0ms',
    );
  });

  class FakeNeural implements TaviNeuralPitch {
    ready = false;
    backendName = 'onnx';
    fed = 0;
    pending: ((r: TaviNeuralPitchResult | null) => void)[] = [];
    failInit = false;
    async init() {
      if (this.failInit) throw new TypeError('no model');
      this.ready = true;
    }
    addSamples(block: Float32Array) {
      this.fed += block.length;
    }
    /**
     * The promise stays open until the test resolves it, which lets the test decide between which
     * hops a result arrives.
     */
    processBuffer() {
      return new Promise<TaviNeuralPitchResult | null>((r) => this.pending.push(r));
    }
  }

  it('with the neural model, hops carry the last result and its age', async () => {
    const neural = new FakeNeural();
    const { mic, frames } = await started({ neural, useNeuralModel: () => true });
    bench.host.push(new Uint8Array(3200));
    await settle();
    // Two hops were pushed, but no second inference is asked for while the first is unanswered.
    // Both hops therefore go out with pitch 0, and the result first shows on the third.
    expect(neural.pending).toHaveLength(1);
    neural.pending[0]({ rawPitch: 200, confidence: 0.9 });
    await settle();
    bench.host.push(new Uint8Array(1600));
    await settle();
    expect(frames.map((f) => [f.f0Hz, f.confidence])).toEqual([
      [0, 0],
      [0, 0],
      [200, 0.9],
    ]);
    // All three hops of 800 samples reach the detector, including the one that came during the
    // open inference.
    expect(neural.fed).toBe(2400);
    await mic.stop();
    expect(bench.log.named('mic_session')[0]).toMatchObject({ backend: 'onnx' });
  });

  it('gives pitchFailed when the neural model cannot start', async () => {
    const neural = new FakeNeural();
    neural.failInit = true;
    const mic = new TaviPhoneMic({ ...female, neural, useNeuralModel: () => true });
    expect(await mic.start()).toBe('pitchFailed');
    // The error log gets the full text with the stack after the line break, whereas the analytics
    // event carries only the type name.
    expect(bench.log.errors[0]).toMatch(/^v18 tavi pitch init failed: TypeError: no model\n/);
    expect(bench.log.named('pitch_fail')).toEqual([{ page: 'flow_session', why: 'TypeError' }]);
    expect(bench.host.startedSources()).toEqual([]);
  });
});
