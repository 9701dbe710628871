/*
 * Checks the backup and upload texts, the wrapping of language chips into rows, and the state
 * behind the settings screen. The text tables run the same facts in Chinese and then English
 * through the global language controller. The state tests put a real settings object beside fake
 * upload and analytics objects that write to one shared log, so the order of effects can be
 * asserted. Language, region and ports are global, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaviRegion } from '../../data/region';
import { TrainingCloudUploadReport } from '../../data/upload/upload-report';
import { TrainingCloudUploadSettings } from '../../data/upload/upload-settings';
import { memoryPorts } from '../../platform/memory';
import { AppLanguage, AppLanguageController, AppLanguagePreference } from '../../base/i18n/tr';
import { TaviNoticeTone } from '../../shell/kit/notices/notice-state';
import { languageRuns } from './language-runs';
import { TaviSettingsState } from './settings-state';
import { backupDate, backupSubtitle, uploadNotice, type BackupFacts } from './settings-texts';

let restore: () => void;
beforeEach(() => {
  restore = memoryPorts().install();
});
afterEach(() => {
  AppLanguageController.resetForTests();
  TaviRegion.uk.set(false);
  restore();
});

const inLanguage = (lang: AppLanguage) => {
  AppLanguageController.listenable.value = lang;
};

describe('backup subtitle', () => {
  // Backup on, nothing waiting, never uploaded. Rows override just the facts they need, so `{}` is
  // itself the never-uploaded case.
  const base: BackupFacts = {
    uk: false,
    enabled: true,
    pending: 0,
    lastSuccess: null,
    lastError: null,
  };
  // Months count from zero, so this is March 5. The one-digit hour and minute must come out as
  // 09:07 while the day stays 5.
  const last = new Date(2026, 2, 5, 9, 7);
  // Overlapping facts fix the precedence: the UK row is also switched off with 3 pending, and the
  // switched-off row still has 3 pending, yet the earlier condition decides the text.
  it.each<[string, Partial<BackupFacts>, string, string]>([
    [
      'UK wins over everything',
      { uk: true, enabled: false, pending: 3 },
      '英国地区不提供训练数据上传',
      'Training data upload is not offered in the UK.',
    ],
    [
      'switched off',
      { enabled: false, pending: 3 },
      '已关闭，训练表格和录音只留在手机里',
      'Off. Training data and recordings stay on this phone.',
    ],
    [
      'never uploaded, nothing pending',
      {},
      '训练结束后自动上传，可在 DRESKO 数据管理查看',
      'Uploads automatically after each session; view it in DRESKO data management',
    ],
    [
      'uploaded before, nothing pending',
      { lastSuccess: last },
      '训练结束后自动上传，上次 3 月 5 日 09:07',
      'Uploads after each session, Last Mar 5 09:07',
    ],
    ['waiting', { pending: 2, lastSuccess: last }, '还有 2 条等待上传', '2 waiting to upload'],
    [
      'waiting after an error',
      { pending: 1, lastError: 'x' },
      '还有 1 条没传上，联网后自动重试',
      "1 not uploaded yet. Will retry when you're online.",
    ],
  ])('%s', (_what, facts, zh, en) => {
    inLanguage(AppLanguage.zh);
    expect(backupSubtitle({ ...base, ...facts })).toBe(zh);
    inLanguage(AppLanguage.en);
    expect(backupSubtitle({ ...base, ...facts })).toBe(en);
  });

  it('pads the hour and minute of the date', () => {
    inLanguage(AppLanguage.en);
    expect(backupDate(new Date(2026, 11, 25, 0, 5))).toBe('Dec 25 00:05');
  });
});

describe('upload notice', () => {
  // The first argument is derived as the sum: report(3, 2) passes 5, with 3 uploaded and 2
  // refused.
  const report = (ok: number, rejected: number, error: string | null = null) =>
    new TrainingCloudUploadReport(ok + rejected, ok, 0, rejected, error);
  // An error beats refusals, and refusals beat successes: report(2, 1, 'offline') has all three
  // and still gives the error text. One and three uploaded cover the English singular and plural.
  it.each<[string, TrainingCloudUploadReport, TaviNoticeTone, string, string]>([
    [
      'an error wins',
      report(2, 1, 'offline'),
      TaviNoticeTone.warning,
      '上传没完成，联网后会自动重试',
      "Upload didn't finish. It'll retry once you're online.",
    ],
    [
      'refusals before successes',
      report(3, 2),
      TaviNoticeTone.warning,
      '有 2 条没传上，已记在日志里',
      "2 couldn't be uploaded; logged for review",
    ],
    ['one uploaded', report(1, 0), TaviNoticeTone.success, '已上传 1 条训练', 'Uploaded 1 session'],
    [
      'three uploaded',
      report(3, 0),
      TaviNoticeTone.success,
      '已上传 3 条训练',
      'Uploaded 3 sessions',
    ],
    [
      'nothing pending',
      report(0, 0),
      TaviNoticeTone.neutral,
      '没有新的训练需要上传',
      'No new sessions to upload',
    ],
    [
      'blocked',
      TrainingCloudUploadReport.blocked('disabled'),
      TaviNoticeTone.neutral,
      '没有新的训练需要上传',
      'No new sessions to upload',
    ],
  ])('%s', (_what, r, tone, zh, en) => {
    inLanguage(AppLanguage.zh);
    expect(uploadNotice(r)).toEqual({ text: zh, tone });
    inLanguage(AppLanguage.en);
    expect(uploadNotice(r).text).toBe(en);
  });
});

describe('language chip rows', () => {
  // Rows are lists of chip indexes. The widths sum to 250, and three chips have two gaps of 8
  // between them, so 266 just fits. At 265 the first two take 188 and the third wraps.
  it.each<[string, number[], number, number[][]]>([
    ['all fit', [100, 80, 70], 266, [[0, 1, 2]]],
    ['the gap decides: one pixel short', [100, 80, 70], 265, [[0, 1], [2]]],
    ['each alone', [100, 80, 70], 100, [[0], [1], [2]]],
    ['a chip wider than the card gets its own row', [400, 80, 70], 300, [[0], [1, 2]]],
  ])('%s', (_what, widths, available, runs) => {
    expect(languageRuns(widths, available)).toEqual(runs);
  });
});

describe('settings state', () => {
  function fixture(opts: { report?: TrainingCloudUploadReport; pending?: number[] } = {}) {
    const log: string[] = [];
    const settings = new TrainingCloudUploadSettings(() => TaviRegion.uk.value);
    // Bound before the method is replaced, so the wrapper can log the call and still run the real
    // store with its own `this`.
    const origSet = settings.setEnabled.bind(settings);
    settings.setEnabled = async (on) => {
      log.push(`store ${on}`);
      await origSet(on);
    };
    const pending = [...(opts.pending ?? [0])];
    let release: (() => void) | null = null;
    const upload = {
      uploadSoon: async (trigger: string) => {
        log.push(`upload ${trigger}`);
        // A manual upload stays open until release() is called, which lets a test act in the
        // middle of it. Other triggers finish at once.
        if (trigger === 'manual') await new Promise<void>((r) => (release = r));
        return opts.report ?? TrainingCloudUploadReport.empty;
      },
      pendingCount: async () => {
        log.push('pending');
        // Hands out the counts in order and repeats the last: [2, 0] gives 2, then 0 from there
        // on.
        return pending.length > 1 ? pending.shift()! : pending[0];
      },
    };
    const analytics = {
      enabled: true,
      track: (name: string, props?: Record<string, unknown> | null) =>
        log.push(`track ${name} ${JSON.stringify(props)}`),
      setEnabled: async (on: boolean) => {
        analytics.enabled = on;
      },
      clearLocal: async () => {
        log.push('clear');
      },
    };
    const state = new TaviSettingsState({ settings, upload, analytics: analytics as never });
    const notices: string[] = [];
    return {
      state,
      log,
      notices,
      notify: (t: string) => notices.push(t),
      release: () => release?.(),
    };
  }

  it('records switching the backup on before storing it, then uploads and counts again', async () => {
    const f = fixture({ pending: [2, 0] });
    await f.state.load();
    await f.state.setBackup(true);
    // Counts are left out because their number and place among these steps are not fixed here; the
    // check below requires one after the upload.
    expect(f.log.filter((l) => l !== 'pending')).toEqual([
      'track setting {"key":"cloud_backup","value":true}',
      'store true',
      'upload switchedOn',
    ]);
    expect(f.log.at(-1)).toBe('pending');
  });

  it('runs one manual upload at a time and shows its notice after the count', async () => {
    inLanguage(AppLanguage.en);
    const f = fixture({ report: new TrainingCloudUploadReport(1, 1) });
    await f.state.load();
    const first = f.state.backupNow(f.notify);
    // Read with no await in between, so the flag has to be set before backupNow first yields.
    expect(f.state.getSnapshot().uploading).toBe(true);
    // Would hang if it started an upload of its own, because release() comes after this await.
    await f.state.backupNow(f.notify);
    f.release();
    await first;
    expect(f.log.filter((l) => l.startsWith('upload'))).toEqual(['upload manual']);
    expect(f.notices).toEqual(['Uploaded 1 session']);
    expect(f.state.getSnapshot().uploading).toBe(false);
  });

  it('shows nothing once the screen closed during the upload', async () => {
    const f = fixture({ report: new TrainingCloudUploadReport(1, 1) });
    const run = f.state.backupNow(f.notify);
    f.state.dispose();
    // Has an effect only if backupNow reached uploadSoon before its first wait; otherwise
    // `release` is still null here and the upload would never finish.
    f.release();
    await run;
    expect(f.notices).toEqual([]);
  });

  it('stores and records a language choice even when it is the current one', async () => {
    const f = fixture();
    await f.state.setLanguage(AppLanguagePreference.system, true);
    expect(f.log).toContain('track setting {"key":"language","value":"system"}');
    expect(AppLanguageController.preference).toBe(AppLanguagePreference.system);
  });

  it('reads the UK backup switch as stored off and keeps it so', async () => {
    TaviRegion.uk.set(true);
    const f = fixture();
    await f.state.load();
    expect(f.state.getSnapshot()).toMatchObject({ uk: true, backupOn: false });
  });
});
