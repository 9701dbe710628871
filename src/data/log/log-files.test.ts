/*
 * Checks how log files are labelled, dated, listed and shared, using in-memory files and a clock
 * set to noon on January 5, 2026. The listing and sharing tests go through the log service, which
 * flushes before it looks at the files. Moving the clock between writes gives files different
 * modified times, which decide the place of a file without a day in its name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, memoryPorts, type MemoryPorts } from '../../platform/memory';
import { AppLogService } from './app-log-service';
import { appLogDateFromPath, appLogSizeLabel } from './log-files';

let m: MemoryPorts;
let restore: () => void;
beforeEach(() => {
  m = memoryPorts({ clock: new FakeClock(new Date(2026, 0, 5, 12).getTime()) });
  restore = m.install();
});
afterEach(() => {
  AppLogService.resetForTests();
  restore();
});

describe('log files', () => {
  // The unit follows the byte count before rounding: 1,048,575 / 1024 is about 1023.999, which
  // prints as 1024.0 but stays in KB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
  ])('labels %i bytes as %s', (bytes, label) => {
    expect(appLogSizeLabel(bytes)).toBe(label);
  });

  it('reads the day from the end of the path only', () => {
    expect(appLogDateFromPath('logs/dresko_2026-01-04.log')).toEqual(new Date(2026, 0, 4));
    expect(appLogDateFromPath('logs/dresko_2026-01-04.log.bak')).toBeNull();
    expect(appLogDateFromPath('logs/other.log')).toBeNull();
  });

  it('lists nothing without the folder', async () => {
    // Nothing is installed here, so there is no file to flush and no folder to read.
    expect(await new AppLogService().listLogFileInfos()).toEqual([]);
  });

  it('lists the .log files newest first, by name or else by modified time', async () => {
    // Stamps crash.log with January 3 at 8:00; the listing reduces that to the day, between the
    // two dated files.
    m.clock.setWallTime(new Date(2026, 0, 3, 8).getTime());
    await m.files.write('documents', ['logs', 'crash.log'], 'x');
    await m.files.write('documents', ['logs', 'notes.txt'], 'x');
    await m.files.write('documents', ['logs', 'dresko_2026-01-02.log'], 'xyz');
    // Install names its file after the current day, so the clock must be back on January 5 first.
    m.clock.setWallTime(new Date(2026, 0, 5, 12).getTime());
    const log = new AppLogService();
    await log.install();
    const infos = await log.listLogFileInfos();
    expect(infos.map((i) => [i.file.path.join('/'), i.date])).toEqual([
      ['logs/dresko_2026-01-05.log', new Date(2026, 0, 5)],
      ['logs/crash.log', new Date(2026, 0, 3)],
      ['logs/dresko_2026-01-02.log', new Date(2026, 0, 2)],
    ]);
    // The oldest file comes last; its text "xyz" is three bytes.
    expect(infos[2].sizeBytes).toBe(3);
    // Listing flushed first, so today's file is not empty.
    expect(infos[0].sizeBytes).toBeGreaterThan(0);
  });

  it('shares the files that still exist and opens no sheet when none is left', async () => {
    const shared: string[][] = [];
    // Replaces the share port's method to record the file names of each call.
    m.share.shareFiles = async (files) => {
      shared.push(files.map((f) => f.name));
      return 'shared';
    };
    const log = new AppLogService();
    await log.install();
    const [today] = await log.listLogFiles();
    const gone = { root: 'documents' as const, path: ['logs', 'dresko_2025-12-31.log'] };
    await log.shareLogFiles([gone, today]);
    // With its only file missing the service returns before sharing, so a single call stays
    // recorded.
    await log.shareLogFiles([gone]);
    expect(shared).toEqual([['dresko_2026-01-05.log']]);
  });
});
