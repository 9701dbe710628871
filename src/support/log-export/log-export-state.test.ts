/*
 * Tests the state behind the log export page against in-memory files, clock and share sheet.
 * Before each test three daily logs are written, and a new state is made on top of them. The tests
 * then call load(), change the selection or the files, export, and look at the snapshot, at what
 * reached the share sheet and at the notices collected. Files are often deleted between load() and
 * export, because the list is a picture of the folder at load time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLogService } from '../../data/log';
import { memoryPorts, type MemoryPorts } from '../../platform/memory';
import { AppLogExportState } from './log-export-state';

let mp: MemoryPorts;
let restore: () => void;
let state: AppLogExportState;
const notices: string[] = [];

beforeEach(async () => {
  mp = memoryPorts();
  restore = mp.install();
  // Emptied in place, as the array is a constant shared by the tests.
  notices.length = 0;
  // Written out of date order, so a newest-first list can't come from the order of writing.
  for (const day of ['2026-03-03', '2026-03-05', '2026-03-04']) {
    await mp.files.write('documents', ['logs', `dresko_${day}.log`], `log of ${day}\n`);
  }
  state = new AppLogExportState(new AppLogService());
});

afterEach(() => {
  state.dispose();
  restore();
});

const names = () => state.getSnapshot().files.map((f) => f.file.path[f.file.path.length - 1]);

describe('app-log export', () => {
  it('lists newest first and selects only the newest', async () => {
    await state.load();
    expect(names()).toEqual([
      'dresko_2026-03-05.log',
      'dresko_2026-03-04.log',
      'dresko_2026-03-03.log',
    ]);
    expect([...state.getSnapshot().selected]).toEqual(['documents/logs/dresko_2026-03-05.log']);
    expect(state.getSnapshot().loading).toBe(false);
  });

  it.each([
    ['with', true],
    ['without', false],
  ])('preselects the day log %s another file written today', async (_n, todaysLog) => {
    // 5 March 2026, 15:00 local time: the other file is newer than today's log by its time.
    mp.clock.advance(new Date(2026, 2, 5, 15).getTime() - mp.clock.now());
    // Without today's log the newest file is crash-report.log, yet the preselected one must be the
    // day log of 4 March.
    if (!todaysLog) await mp.files.delete('documents', ['logs', 'dresko_2026-03-05.log']);
    await mp.files.write('documents', ['logs', 'crash-report.log'], 'other\n');
    await state.load();
    const want = todaysLog ? 'dresko_2026-03-05.log' : 'dresko_2026-03-04.log';
    expect([...state.getSnapshot().selected]).toEqual([`documents/logs/${want}`]);
    const other = state.getSnapshot().files.find((f) => f.file.path[1] === 'crash-report.log')!;
    // The name holds no date, so the day comes from the file's time, cut to local midnight:
    // written at 15:00, dated 5 March 00:00.
    expect([other.named, other.date]).toEqual([false, new Date(2026, 2, 5)]);
    // On the same day the named log goes first and the other file second; alone on the newest day,
    // the other file leads the list.
    expect(names().indexOf('crash-report.log')).toBe(todaysLog ? 1 : 0);
  });

  it('selects all, then none; a reload goes back to the newest', async () => {
    await state.load();
    state.selectAll();
    expect([state.getSnapshot().selected.size, state.allSelected]).toEqual([3, true]);
    state.selectAll();
    expect(state.getSnapshot().selected.size).toBe(0);
    // Ticks the oldest file by hand, so the check after the reload shows that this choice is
    // dropped.
    state.toggle(state.getSnapshot().files[2]);
    await state.load();
    expect([...state.getSnapshot().selected]).toEqual(['documents/logs/dresko_2026-03-05.log']);
  });

  it('shares the chosen files newest first and leaves out a file deleted meanwhile', async () => {
    await state.load();
    state.selectAll();
    // Deleted after being selected: its key is still in the selection when the export starts.
    await mp.files.delete('documents', ['logs', 'dresko_2026-03-04.log']);
    await state.exportSelected((t) => notices.push(t));
    expect(mp.share.shared.map((s) => s.files.map((f) => f.name))).toEqual([
      ['dresko_2026-03-05.log', 'dresko_2026-03-03.log'],
    ]);
  });

  it('opens nothing when every chosen file is gone, and says so when sharing fails', async () => {
    await state.load();
    await mp.files.delete('documents', ['logs', 'dresko_2026-03-05.log']);
    await state.exportSelected((t) => notices.push(t));
    // With nothing left to share, neither the share sheet nor a notice appears.
    expect([mp.share.shared.length, notices]).toEqual([0, []]);
    // The list still has three entries and one was ticked, so this selects all of them; the two
    // remaining files reach the share sheet, which then fails.
    state.selectAll();
    mp.share.result = new Error('NotAllowedError');
    await state.exportSelected((t) => notices.push(t));
    expect(notices).toEqual(['Export failed']);
  });

  it('shows an empty list without a logs folder, and an error it can retry', async () => {
    await mp.files.delete('documents', ['logs']);
    await state.load();
    // An empty list doesn't count as all selected, so the button keeps reading "Select all".
    expect([names(), state.getSnapshot().selected.size, state.allSelected]).toEqual([[], 0, false]);
    // Fails the next listing only, so the load after it succeeds and must clear the error.
    mp.files.failNext(new Error('disk gone'), 'list');
    await state.load();
    expect(state.getSnapshot().error).toBe('disk gone');
    await state.load();
    expect(state.getSnapshot().error).toBeNull();
  });
});
