/*
 * Feeds scripted system-log processes to the two captures and checks which lines reach the log, in
 * which form and order. A hand-made target collects the lines in one array and counts the flush
 * requests, so no log service or file takes part. The main capture waits on the fake clock to see
 * whether its process keeps running, so those tests start it, move the clock and only then await
 * it. The death filter is also checked directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks, memoryPorts, type MemoryPorts } from '../../platform/memory';
import { appLogShouldKeepDeathLine } from './death-filter';
import { startDeathCapture, startMainCapture, type CaptureTarget } from './log-captures';
import { ScriptedProcess, ScriptedReader } from './test-support';

const PID = 4242;
const PKG = 'com.dresko.tavi';

let m: MemoryPorts;
let restore: () => void;
beforeEach(() => {
  m = memoryPorts({ clock: new FakeClock() });
  restore = m.install();
});
afterEach(() => restore());

function target(reader: ScriptedReader) {
  const lines: string[] = [];
  let flushes = 0;
  const t: CaptureTarget = {
    reader,
    clock: m.clock,
    pid: PID,
    packageName: PKG,
    append: (text) => lines.push(text),
    // The mark shows which lines came through unprefixed; without it both ways of appending would
    // look alike.
    appendRaw: (line) => lines.push('RAW ' + line),
    requestFlush: () => flushes++,
  };
  // The count is returned as a function because a plain number would stay at its value of 0 from
  // this moment.
  return { t, lines, flushes: () => flushes };
}

describe('main capture', () => {
  it('streams by process id when the reader is still running after 500 ms', async () => {
    const proc = new ScriptedProcess();
    const reader = new ScriptedReader([proc]);
    const { t, lines } = target(reader);
    const started = startMainCapture(t);
    // Awaiting the capture before this step would hang, since its 500 ms timer runs on the fake
    // clock.
    await m.clock.advanceAsync(500);
    await started;
    proc.out('I/tavi( 4242): hello');
    proc.err('read: unexpected EOF');
    proc.end();
    expect(reader.starts).toEqual([['-v', 'threadtime', '--pid=4242', '-T', '200']]);
    expect(lines).toEqual([
      '[logcat] streaming via --pid=4242',
      'RAW I/tavi( 4242): hello',
      '[logcat-err] read: unexpected EOF',
      '[logcat] stream ended',
    ]);
  });

  it('falls back to all processes filtered by the id digits when --pid ends at once', async () => {
    const quick = new ScriptedProcess();
    const all = new ScriptedProcess();
    const reader = new ScriptedReader([quick, all]);
    const { t, lines } = target(reader);
    const started = startMainCapture(t);
    // Lets the first start finish, so the capture is already watching the process when it ends.
    await flushMicrotasks();
    // An early end adds no line of its own, unlike a failed start, so the expected lines begin
    // with the fallback.
    quick.end(1);
    // The fallback process has to pass its own 500 ms test before its lines are read.
    await m.clock.advanceAsync(500);
    await started;
    all.out('I/tavi( 4242): ours');
    all.out('I/other( 999): not ours');
    all.out('I/other( 17): buffer 424299 bytes'); // the digits alone are enough, as on the phone
    expect(reader.starts[1]).toEqual(['-v', 'brief', '-T', '200']);
    expect(lines).toEqual([
      '[logcat] streaming all, filtering pid=4242 in Corra',
      'RAW I/tavi( 4242): ours',
      'RAW I/other( 17): buffer 424299 bytes',
    ]);
  });

  it('says so when no way of reading works', async () => {
    // One error for the --pid attempt and one for the fallback.
    const { t, lines } = target(new ScriptedReader([new Error('denied'), new Error('denied')]));
    await startMainCapture(t);
    expect(lines).toEqual([
      '[logcat] --pid failed: Error: denied',
      '[logcat] fallback failed: Error: denied',
      '[logcat] all methods failed, native logs unavailable',
    ]);
  });
});

describe('death capture', () => {
  it('keeps and flushes only the death lines of this process', async () => {
    const proc = new ScriptedProcess();
    const { t, lines, flushes } = target(new ScriptedReader([proc]));
    // Needs no clock step: the death capture listens as soon as its process has started.
    await startDeathCapture(t);
    proc.out('I ActivityManager: Process com.dresko.tavi (pid 4242) has died');
    proc.out('I ActivityManager: Process com.other.app (pid 77) has died');
    // Names the app's package but contains no death word, so it is left out.
    proc.out('I ActivityManager: Start proc 4242:com.dresko.tavi');
    proc.end();
    expect(lines).toEqual([
      '[logcat] death sidecar for com.dresko.tavi',
      '[death] I ActivityManager: Process com.dresko.tavi (pid 4242) has died',
      '[logcat] death sidecar ended',
    ]);
    // Only the kept death line asks for a flush; the start and end lines do not.
    expect(flushes()).toBe(1);
  });

  // The third row is kept through ">>> " and the fourth through "(4242)" with "Fatal signal"; the
  // last two each meet only one of the two conditions.
  it.each([
    ['Process com.dresko.tavi (pid 4242) has died', true],
    ['Process com.other (pid 77) has died', false],
    ['pid: 4242, tid: 4250 >>> com.dresko.tavi <<<', true],
    ['F libc    : Fatal signal 11 (SIGSEGV) in tid 5 (4242)', true],
    ['lmkd: Killed process 77 (com.other)', false],
    ['com.dresko.tavi started', false],
  ])('%s -> %s', (line, keep) => {
    expect(appLogShouldKeepDeathLine(line, PKG, String(PID))).toBe(keep);
  });
});
