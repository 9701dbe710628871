/*
 * Checks the diagnostics screen without rendering it: first the composed texts in both languages,
 * then the state object that drives loading, selection, export, playback and clearing. Most state
 * tests inject a list, a ZIP step that waits on a gate and a recording share step, so an export
 * can be held halfway while the state is inspected. The clearing tests use the real capture list
 * over in-memory files instead. Language and ports are global, so both are put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPorts, type MemoryPorts } from '../../platform/memory';
import { AppLanguage, AppLanguageController } from '../../base/i18n/tr';
import { TaviDiagInfo } from '../../voice/diag';
import { TaviClipPlayer } from '../../voice/sound/clip-player';
import { TaviDiagPageState } from './diag-page-state';
import {
  diagClearTexts,
  diagDetail,
  diagDuration,
  diagSize,
  diagSummary,
  diagTime,
} from './diag-texts';

let mem: MemoryPorts;
let restore: () => void;
beforeEach(() => {
  mem = memoryPorts();
  restore = mem.install();
});
afterEach(() => {
  // The chosen language is global state; without this reset a test would start in the language of
  // the one before it.
  AppLanguageController.resetForTests();
  restore();
});

const inLanguage = (lang: AppLanguage) => {
  AppLanguageController.listenable.value = lang;
};
/**
 * The default meta has an end time, which makes the recording count as finished, and no duration.
 * The default 2048 bytes read as 2 KB.
 */
const info = (name: string, meta: Record<string, unknown> = { endedAt: 'x' }, bytes = 2048) =>
  new TaviDiagInfo(
    { root: 'documents', path: ['tavi_diag', name] },
    new Date(2026, 2, 5, 9, 7, 3),
    bytes,
    meta,
  );

describe('recording texts', () => {
  // Part seconds are dropped, so 59,999 ms is still 59 s. From 60 s on the text splits into
  // minutes and seconds: 61,000 ms is 1 min 1 s.
  it.each<[number, string, string]>([
    [59_999, '59 秒', '59 s'],
    [61_000, '1 分 1 秒', '1 min 1 s'],
    [0, '0 秒', '0 s'],
  ])('%i ms lasts', (ms, zh, en) => {
    inLanguage(AppLanguage.zh);
    expect(diagDuration(ms)).toBe(zh);
    inLanguage(AppLanguage.en);
    expect(diagDuration(ms)).toBe(en);
  });

  // Kilobytes round up, so a single byte reads 1 KB and one byte below the megabyte limit reads
  // 1024 KB. Megabytes use 1,048,576 bytes: 5,500,000 divided by that is about 5.245, shown as
  // 5.2.
  it.each<[number, string]>([
    [0, '0 KB'],
    [1, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_500_000, '5.2 MB'],
  ])('%i bytes read %s', (bytes, text) => expect(diagSize(bytes)).toBe(text));

  it('writes the start time with padded clock fields only', () => {
    expect(diagTime(new Date(2026, 2, 5, 9, 7, 3))).toBe('3/5 09:07:03');
  });

  // The first case lists the gates out of order and one with zero hops: the text follows the fixed
  // gate order and drops the zero. A missing airOnly count reads as 0. A lag of 4 hops stays
  // unmentioned while 5 is shown, and an unfinished capture ignores its summary.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'every summary part',
      {
        endedAt: 'x',
        durationMs: 61_000,
        summary: {
          gaps: 3,
          gapFailHops: { loud: 2, conf: 5, harm: 0 },
          holdEnds: { quiet: 1 },
          f0MaxAgeHops: 5,
        },
      },
      '1 分 1 秒，2 KB，断档 3（置信5 音量2 跳），结束 静音1 只剩气0，音高最长滞后 5 跳',
      '1 min 1 s, 2 KB, Gaps 3 (conf 5 vol 2 hops), Ends: silence 1, air only 0, Max pitch lag 5 hops',
    ],
    [
      'gaps without failed gates, lag of 4',
      { endedAt: 'x', summary: { gaps: 2, f0MaxAgeHops: 4 } },
      '2 KB，断档 2',
      '2 KB, Gaps 2',
    ],
    [
      'an unfinished capture',
      { durationMs: 5000, summary: { gaps: 9 } },
      '5 秒，2 KB，未正常结束',
      '5 s, 2 KB, Ended abnormally',
    ],
  ])('detail line: %s', (_what, meta, zh, en) => {
    inLanguage(AppLanguage.zh);
    expect(diagDetail(info('a', meta))).toBe(zh);
    inLanguage(AppLanguage.en);
    expect(diagDetail(info('a', meta))).toBe(en);
  });

  it('counts one recording in the singular', () => {
    inLanguage(AppLanguage.en);
    expect(diagSummary(1, 2048)).toBe('1 recording, 2 KB (oldest deleted past 800 MB)');
    expect(diagSummary(2, 0)).toBe('2 recordings, 0 KB (oldest deleted past 800 MB)');
    expect(diagClearTexts(1).body).toBe(
      'This recording and its data will be deleted. Your training history and scores stay as they are.',
    );
    expect(diagClearTexts(3).body).toMatch(/^These 3 recordings and their data will be deleted\./);
    inLanguage(AppLanguage.zh);
    expect(diagSummary(2, 0)).toBe('2 段，0 KB（超过 800 MB 自动删最早的）');
    expect(diagClearTexts(2).body).toBe('这里的 2 段录音和数据会删除，训练记录和成绩不受影响。');
  });
});

describe('diagnostics screen state', () => {
  function fixture(list: TaviDiagInfo[][]) {
    // A copy, because each load takes the first list off it. The last list stays and answers any
    // further load.
    const lists = [...list];
    const zipped: { names: string[]; archive: boolean }[] = [];
    const shared: string[] = [];
    // The ZIP waits for this gate, which a test may open before the ZIP is even asked for.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let fail: Error | null = null;
    const state = new TaviDiagPageState({
      list: async () => (lists.length > 1 ? lists.shift()! : lists[0]),
      zip: async (recs, archive) => {
        zipped.push({ names: recs.map((r) => r.name), archive });
        await gate;
        // Read after the gate opens, so failWith works at any time before release is called.
        if (fail) throw fail;
        return { root: 'temp', path: ['x.zip'] };
      },
      share: async (file) => {
        shared.push(file.path.join('/'));
      },
    });
    return {
      state,
      zipped,
      shared,
      release: () => release(),
      failWith: (e: Error) => (fail = e),
    };
  }

  it('selects the newest after a load with an empty selection and keeps a still-listed one', async () => {
    const a = info('a');
    const b = info('b');
    const c = info('c');
    const f = fixture([[a, b], [c, a, b], [c]]);
    await f.state.load();
    expect([...f.state.getSnapshot().selected]).toEqual(['a']);
    // Load had chosen the newest, a, by itself; adding b makes two names that the next load must
    // keep although c is now first.
    f.state.toggle('b');
    await f.state.load();
    expect([...f.state.getSnapshot().selected]).toEqual(['a', 'b']);
    // Neither a nor b is listed any more, so the selection empties and falls back to the first
    // recording.
    await f.state.load();
    expect([...f.state.getSnapshot().selected]).toEqual(['c']);
  });

  it('selects all, then none when all are selected', async () => {
    const f = fixture([[info('a'), info('b')]]);
    await f.state.load();
    f.state.selectAll();
    expect(f.state.allSelected).toBe(true);
    // The same call clears the selection once its size equals the number of recordings.
    f.state.selectAll();
    expect(f.state.getSnapshot().selected.size).toBe(0);
  });

  it('exports the selected in list order, one export at a time, then shares', async () => {
    const f = fixture([[info('a'), info('b'), info('c')]]);
    await f.state.load();
    f.state.toggle('c');
    // Not awaited: export runs up to its first await straight away, so the busy text is already
    // set on the next line.
    const run = f.state.export(false, () => {});
    expect(f.state.getSnapshot().busy).not.toBeNull();
    // Returns at once because an export is running, which is why just one ZIP request is recorded
    // below.
    await f.state.export(true, () => {});
    f.release();
    await run;
    expect(f.zipped).toEqual([{ names: ['a', 'c'], archive: false }]);
    expect(f.shared).toEqual(['x.zip']);
    expect(f.state.getSnapshot().busy).toBeNull();
  });

  it('exports the archive whatever is selected, even with no recordings', async () => {
    const f = fixture([[]]);
    await f.state.load();
    // Nothing is selected, so this returns before the ZIP step. An archive export has no such
    // condition.
    await f.state.export(false, () => {});
    expect(f.zipped).toEqual([]);
    const run = f.state.export(true, () => {});
    f.release();
    await run;
    expect(f.zipped).toEqual([{ names: [], archive: true }]);
  });

  it('tells a failure with its text and clears the busy text', async () => {
    inLanguage(AppLanguage.en);
    const f = fixture([[info('a')]]);
    await f.state.load();
    const warnings: string[] = [];
    // Set before the export starts; the fake ZIP throws it once released.
    f.failWith(new Error('storage full'));
    const run = f.state.export(false, (t) => warnings.push(t));
    f.release();
    await run;
    expect(warnings).toEqual(['Export failed: storage full']);
    expect(f.state.getSnapshot().busy).toBeNull();
  });

  it('lets the ZIP finish unshared once the screen has closed', async () => {
    const f = fixture([[info('a')]]);
    await f.state.load();
    const run = f.state.export(false, () => {});
    // Closing happens while the export is pending. The ZIP is still requested, but the check after
    // it ends the export before sharing.
    f.state.dispose();
    f.release();
    await run;
    expect(f.zipped).toHaveLength(1);
    expect(f.shared).toEqual([]);
  });

  it('plays one recording at a time: a second stops the first, again stops it', async () => {
    const player = new TaviClipPlayer();
    const a = info('a');
    const b = info('b');
    const state = new TaviDiagPageState({ list: async () => [a, b], player });
    await state.load();
    await state.togglePlay(a);
    expect(state.getSnapshot().playing).toBe('a');
    // The state does not set the playing name itself; it copies the player's key whenever the
    // player notifies.
    await state.togglePlay(b);
    expect(state.getSnapshot().playing).toBe('b');
    await state.togglePlay(b);
    expect(state.getSnapshot().playing).toBeNull();
    state.dispose();
  });

  it('offers no Clear while an export packs, and a Clear confirmed meanwhile deletes nothing', async () => {
    const files = mem.ports.files;
    await files.write('documents', ['tavi_diag', 'a', 'meta.json'], '{"endedAt":"x"}');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // No list is injected, so the capture written above is found through the real lister.
    const state = new TaviDiagPageState({
      zip: async () => {
        await gate;
        return { root: 'temp', path: ['x.zip'] };
      },
      share: async () => {},
    });
    await state.load();
    expect(state.canClear).toBe(true);
    const run = state.export(false, () => {});
    expect(state.canClear).toBe(false);
    // Stands for a dialog opened before the export and confirmed during it. The busy check returns
    // before the first deletion.
    await state.clearConfirmed();
    expect(await files.exists('documents', ['tavi_diag', 'a', 'meta.json'])).toBe(true);
    release();
    await run;
    expect(state.canClear).toBe(true);
    state.dispose();
  });

  it('clears every listed capture folder and lists again', async () => {
    const files = mem.ports.files;
    await files.write('documents', ['tavi_diag', 'a', 'meta.json'], '{"endedAt":"x"}');
    // This folder has no meta.json, yet it is listed and must be cleared like the other.
    await files.write('documents', ['tavi_diag', 'b', 'audio.wav'], 'x');
    const state = new TaviDiagPageState();
    await state.load();
    expect(state.getSnapshot().recordings).toHaveLength(2);
    await state.clearConfirmed();
    expect(state.getSnapshot().recordings).toEqual([]);
    // Each capture folder is deleted on its own, and listing their parent afterwards gives an
    // empty result.
    expect(await files.list('documents', ['tavi_diag'])).toEqual([]);
    state.dispose();
  });
});
