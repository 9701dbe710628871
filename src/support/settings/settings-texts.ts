// The settings screen's composed texts: the backup subtitle, its date and the upload notices.
import type { TrainingCloudUploadReport } from '../../data/upload/upload-report';
import { AppLanguageController, tr, trMonthDay } from '../../base/i18n/tr';
import { TaviNoticeTone } from '../../shell/kit/notices/notice-state';

export interface BackupFacts {
  uk: boolean;
  enabled: boolean;
  pending: number;
  lastSuccess: Date | null;
  lastError: string | null;
}

/**
 * Pads to two digits: 7 becomes "07", 12 stays as it is.
 */
const p2 = (n: number) => String(n).padStart(2, '0');

/** The last success in local time: "Mar 5 09:07" / "3 月 5 日 09:07". */
export function backupDate(d: Date): string {
  const hm = `${p2(d.getHours())}:${p2(d.getMinutes())}`;
  return AppLanguageController.isEn
    ? `${trMonthDay(d)} ${hm}`
    : `${d.getMonth() + 1} 月 ${d.getDate()} 日 ${hm}`;
}

/**
 * The first matching case wins: region, then switched off, then nothing pending, then the waiting
 * count. In the UK the stored switch and counts therefore don't affect the text.
 */
export function backupSubtitle(f: BackupFacts): string {
  if (f.uk)
    return tr('英国地区不提供训练数据上传', 'Training data upload is not offered in the UK.');
  if (!f.enabled) {
    return tr(
      '已关闭，训练表格和录音只留在手机里',
      'Off. Training data and recordings stay on this phone.',
    );
  }
  if (f.pending < 1 && f.lastSuccess === null) {
    return tr(
      '训练结束后自动上传，可在 DRESKO 数据管理查看',
      'Uploads automatically after each session; view it in DRESKO data management',
    );
  }
  // lastSuccess can't be null here, because the case above already returned for null with nothing
  // pending.
  if (f.pending < 1) {
    // Only the "·" of the fixed text is rewritten; the date is appended after that.
    return (
      tr('训练结束后自动上传 · 上次 ', 'Uploads after each session · Last ') +
      backupDate(f.lastSuccess!)
    );
  }
  const n = f.pending;
  // With 3 pending, no error reads as "3 waiting to upload"; after an error the same 3 are said to
  // be retried.
  if (f.lastError === null) return tr(`还有 ${n} 条等待上传`, `${n} waiting to upload`);
  return tr(
    `还有 ${n} 条没传上，联网后自动重试`,
    `${n} not uploaded yet. Will retry when you're online.`,
  );
}

/**
 * Reports the most serious outcome only: an error hides both counts, and rejected hides ok. With
 * rejected 2 and ok 5 the text speaks of the 2. When none applies there was nothing to upload, and
 * the tone is neutral.
 */
export function uploadNotice(r: TrainingCloudUploadReport): { text: string; tone: TaviNoticeTone } {
  if (r.error !== null) {
    return {
      text: tr(
        '上传没完成，联网后会自动重试',
        "Upload didn't finish. It'll retry once you're online.",
      ),
      tone: TaviNoticeTone.warning,
    };
  }
  if (r.rejected >= 1) {
    const n = r.rejected;
    return {
      text: tr(`有 ${n} 条没传上，已记在日志里`, `${n} couldn't be uploaded; logged for review`),
      tone: TaviNoticeTone.warning,
    };
  }
  if (r.ok >= 1) {
    const n = r.ok;
    return {
      text: tr(`已上传 ${n} 条训练`, n === 1 ? 'Uploaded 1 session' : `Uploaded ${n} sessions`),
      tone: TaviNoticeTone.success,
    };
  }
  return {
    text: tr('没有新的训练需要上传', 'No new sessions to upload'),
    tone: TaviNoticeTone.neutral,
  };
}
