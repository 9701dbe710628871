/*
 * Runs the app log against in-memory ports and a fake clock, then checks the text that ends up in
 * the day file and the lines sent to the stream. Each test gets new ports before it builds a log,
 * because the log looks up its ports when constructed and again on later calls. Most tests install
 * the log, settle it so that pending lines reach the file, and only then read the file. Time moves
 * only when a test moves the clock, so the prefixes are exact. Afterwards the static state is
 * cleared and the ports are restored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks, memoryPorts, type MemoryPorts } from '../../platform/memory';
import { AppLogService } from './app-log-service';
import { gateFlushes, ScriptedProcess, ScriptedReader } from './test-support';

// Local times, so the file name and prefixes hold in any time zone.
const START = new Date(2026, 0, 5, 9, 15, 2, 123).getTime();
/**
 * Must name the same local day as START, since install builds the file name from the clock.
 */
const LOG = ['logs', 'dresko_2026-01-05.log'];

let m: MemoryPorts;
let restore: () => void;

/**
 * A test may call this again to imitate a later run: the ports in place are restored first, and
 * passing the old files keeps what the first run wrote.
 */
function setUp(clock: FakeClock, files?: MemoryPorts['files']): void {
  restore?.();
  m = memoryPorts(files ? { clock, files } : { clock });
  restore = m.install();
}

beforeEach(() => setUp(new FakeClock(START)));
afterEach(() => {
  AppLogService.resetForTests();
  restore();
});

const fileText = () => m.files.readText('documents', LOG);
/**
 * Every line ends in a newline, so split leaves an empty last item, which slice removes.
 */
const fileLines = async () => (await fileText()).split('\n').slice(0, -1);

/** Lets the captures' failure lines land and the writer drain. */
async function settle(log: AppLogService): Promise<void> {
  await flushMicrotasks();
  // Adds a "settled" line of its own, so tests pick out lines instead of comparing the whole file.
  await log.checkpointNow('settled');
}

describe('the day file', () => {
  it('opens with the start-of-run line, then the service line, then the early lines', async () => {
    const log = new AppLogService();
    log.captureDebugPrints();
    log.checkpoint('before install');
    m.debug.print('[SwiftF0] early print');
    // Separates append time from write time: early lines keep .123, while the start lines made in
    // install read .125.
    m.clock.advance(2);
    await log.install();
    // Install starts both captures without awaiting them, so the death capture's failure lands
    // between the main capture's first attempt and its fallback.
    await settle(log);
    const lines = await fileLines();
    expect(lines.slice(0, 4)).toEqual([
      '--- session started 2026-01-05T09:15:02.125 ---',
      `09:15:02.125  === AppLogService started (pid=${log.pid} package=com.dresko.tavi) ===`,
      '09:15:02.123  [checkpoint] before install',
      '09:15:02.123  [SwiftF0] early print',
    ]);
    // A browser has no system log: each capture says so and the app runs on.
    expect(lines.filter((l) => l.includes('[logcat]')).map((l) => l.slice(14))).toEqual([
      '[logcat] --pid failed: Error: no system log reader on this platform',
      '[logcat] death sidecar failed: Error: no system log reader on this platform',
      '[logcat] fallback failed: Error: no system log reader on this platform',
      '[logcat] all methods failed, native logs unavailable',
    ]);
    // The id is four random bytes read as unsigned, modulo 0x7ffffffe, plus 1, so even four zero
    // bytes give 1.
    expect(log.pid).toBeGreaterThan(0);
    expect(Number.isInteger(log.pid)).toBe(true);
  });

  it('appends a second run of the same day with its own start line, and stays on its day past midnight', async () => {
    const first = new AppLogService();
    await first.install();
    await settle(first);
    AppLogService.resetForTests();

    // One hour later is still January 5, so the second install appends to the file kept in
    // m.files.
    setUp(new FakeClock(START + 3_600_000), m.files);
    const second = new AppLogService();
    await second.install();
    // The path is chosen once, in install. A line after midnight therefore stays in the January 5
    // file, and its prefix shows only the time.
    m.clock.setWallTime(new Date(2026, 0, 6, 0, 0, 1, 0).getTime());
    second.checkpoint('after midnight');
    await settle(second);

    const lines = await fileLines();
    expect(lines.filter((l) => l.startsWith('--- session started '))).toEqual([
      '--- session started 2026-01-05T09:15:02.123 ---',
      '--- session started 2026-01-05T10:15:02.123 ---',
    ]);
    expect(lines).toContain('00:00:01.000  [checkpoint] after midnight');
    expect(m.files.allFiles('documents')).toEqual(['logs/dresko_2026-01-05.log']);
  });

  it('keeps the day files of every earlier day', async () => {
    // These days lie 31, 30 and 1 days before the run, so removal by a 30-day age limit would show
    // up here.
    for (const day of ['2025-12-05', '2025-12-06', '2026-01-04']) {
      await m.files.write('documents', ['logs', `dresko_${day}.log`], 'old\n');
    }
    const log = new AppLogService();
    await log.install();
    await settle(log);
    expect(m.files.allFiles('documents')).toEqual([
      'logs/dresko_2025-12-05.log',
      'logs/dresko_2025-12-06.log',
      'logs/dresko_2026-01-04.log',
      'logs/dresko_2026-01-05.log',
    ]);
    expect(await fileText()).not.toContain('deleted');
  });

  it('writes the lines it had to leave out of a full early buffer as a count', async () => {
    const log = new AppLogService();
    // The buffer holds 500 lines and keeps the oldest: 0 to 499 stay, while 500 and 501 are only
    // counted, giving "dropped: 2".
    for (let i = 0; i < 502; i++) log.checkpoint(`early ${i}`);
    await log.install();
    await settle(log);
    const lines = await fileLines();
    expect(lines).toContain('09:15:02.123  [checkpoint] early 499');
    expect(lines).not.toContain('09:15:02.123  [checkpoint] early 500');
    expect(lines).toContain('09:15:02.123  early log lines dropped: 2');
  });

  it('fails install when the file cannot be opened; later lines reach the stream only', async () => {
    m.files.failNext(new Error('disk gone'), 'openAppend');
    const log = new AppLogService();
    const seen: string[] = [];
    log.stream.listen((l) => seen.push(l));
    await expect(log.install()).rejects.toThrow('disk gone');
    // The installed flag is set before the file work, so this call returns without a second
    // attempt and without throwing.
    await log.install(); // once per process, also after a failure
    await log.checkpointNow('no file'); // completes at once
    // Stream lines are emitted from a microtask, so they have not necessarily arrived when the
    // call returns.
    await flushMicrotasks();
    expect(seen).toEqual(['09:15:02.123  [checkpoint] no file']);
    expect(m.files.allFiles('documents')).toEqual([]);
  });

  it('copies every debug print of the app as a plain line once installed', async () => {
    const log = new AppLogService();
    await log.install();
    m.debug.print('TaviAwake: released');
    await settle(log);
    expect(await fileLines()).toContain('09:15:02.123  TaviAwake: released');
    // The log only listens in; the debug port still records the print itself.
    expect(m.debug.lines).toContain('TaviAwake: released');
  });

  it('drops the lines of a failed write and tries the file again with the next line', async () => {
    const log = new AppLogService();
    await log.install();
    await settle(log);
    // The settle above has emptied the writer, so the next write to fail is the one carrying
    // "lost".
    m.files.failNext(new Error('quota'), 'handleWrite');
    // Resolves although the write fails; a caller learns nothing of the loss.
    await log.checkpointNow('lost');
    await log.checkpointNow('kept');
    const text = await fileText();
    expect(text).not.toContain('lost');
    expect(text).toContain('[checkpoint] kept');
  });
});

describe('flushes', () => {
  it('completes checkpointNow only once its line is in the file, also during a running flush', async () => {
    const gate = gateFlushes(m.files);
    const log = new AppLogService();
    await log.install();
    await flushMicrotasks();
    expect(gate.started).toBe(1); // the install's flush, held
    let done = false;
    // Not awaited, because the promise stays pending until the gate is released below.
    void log.checkpointNow('risky').then(() => (done = true));
    await flushMicrotasks();
    // "risky" was appended after the held flush had begun, so the end of that flush does not cover
    // it.
    expect(done).toBe(false);
    gate.release(); // the running flush ends; the one for "risky" starts
    await flushMicrotasks();
    expect(done).toBe(false);
    expect(gate.started).toBe(2);
    gate.release();
    await flushMicrotasks();
    expect(done).toBe(true);
    expect(await fileText()).toContain('[checkpoint] risky');
  });

  it('gives the checkpoints made during one flush one shared flush after it', async () => {
    const gate = gateFlushes(m.files);
    const log = new AppLogService();
    await log.install();
    await flushMicrotasks();
    // All six checkpoints fall into the install's held flush. They share the next one, so two
    // flushes start in total, not seven.
    const waits = ['a', 'b', 'c', 'd', 'e'].map((t) => log.checkpointNow(t));
    log.checkpoint('f');
    gate.release();
    await flushMicrotasks();
    gate.release();
    await Promise.all(waits);
    expect(gate.started).toBe(2);
  });

  it('flushes every 2 s on its own', async () => {
    const log = new AppLogService();
    await log.install();
    await settle(log);
    // A debug print is appended without asking for a flush, so only the timer brings it to the
    // file.
    m.debug.print('plain line');
    await flushMicrotasks();
    expect(await fileText()).not.toContain('plain line');
    await m.clock.advanceAsync(2000);
    await flushMicrotasks();
    expect(await fileText()).toContain('plain line');
  });

  it('leaves the file alone on a timer flush with nothing new', async () => {
    const log = new AppLogService();
    await log.install();
    await settle(log);
    const before = (await m.files.stat('documents', LOG))?.modifiedMs;
    // Five timer ticks pass while the clock moves on, so a needless flush would change the
    // modified time.
    await m.clock.advanceAsync(10_000);
    // A flush of the memory file stamps it with the clock's time.
    expect((await m.files.stat('documents', LOG))?.modifiedMs).toBe(before);
  });
});

describe('errors and the stream', () => {
  it('writes an error line and hands the bare text to the error listener, whose failure is ignored', async () => {
    const seen: string[] = [];
    // The listener is static and may be set before a log exists. addError appends its line before
    // calling it, so the throw cannot cost the line.
    AppLogService.setErrorListener((t) => {
      seen.push(t);
      throw new Error('recorder broke');
    });
    const log = new AppLogService();
    await log.install();
    log.addError('VaneError: x');
    await settle(log);
    expect(seen).toEqual(['VaneError: x']);
    expect(await fileLines()).toContain('09:15:02.123  [ERROR] VaneError: x');
  });

  it('starts the death capture at once, not after the main capture has streamed for 500 ms', async () => {
    const reader = new ScriptedReader([new ScriptedProcess(), new ScriptedProcess()]);
    const log = new AppLogService({ reader });
    await log.install();
    // The clock stands still, so the main capture is still inside its 500 ms test when the second
    // start is recorded.
    await flushMicrotasks();
    expect(reader.starts.map((args) => args.slice(0, 3))).toEqual([
      ['-v', 'threadtime', `--pid=${log.pid}`],
      ['-v', 'threadtime', '-T'],
    ]);
    await settle(log);
    expect(await fileLines()).toContain('09:15:02.123  [logcat] death sidecar for com.dresko.tavi');
  });

  it('delivers each line after the appending call, system-log lines unprefixed', async () => {
    const proc = new ScriptedProcess();
    // Starts are answered in order: the main capture gets the process, the death capture gets the
    // error.
    const log = new AppLogService({ reader: new ScriptedReader([proc, new Error('no')]) });
    const seen: string[] = [];
    log.stream.listen((l) => seen.push(l));
    await log.install();
    // The main capture attaches its handlers only after the 500 ms test; the same step turns .123
    // into .623 in the prefix below.
    await m.clock.advanceAsync(500);
    // Discards the lines from install, so only the two appended below are compared.
    seen.length = 0;
    log.checkpoint('now');
    expect(seen).toEqual([]);
    proc.out('01-05 09:15:03.000  1234  1234 I tavi: hello');
    await flushMicrotasks();
    expect(seen).toEqual([
      '09:15:02.623  [checkpoint] now',
      '01-05 09:15:03.000  1234  1234 I tavi: hello',
    ]);
  });
});
