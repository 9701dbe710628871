// Saving or sharing a QR picture, and copying the support account id.
import { ports } from '../../platform/ports';
import { tr } from '../../base/i18n/tr';
import { showTaviNoticeOn, taviNoticeOverlayOf, TaviNoticeTone } from '../../shell/kit';
import type { TaviOverlay } from '../../shell/kit';
import { PACKAGED_SERVICE_QR, TaviContactQr } from './contact-qr';
import { supportWechatId } from './contact-settings';

export const CONTACT_QR_SHARE_NAME = 'dresko_feedback_group_qr.png';
export const SERVICE_QR_SHARE_NAME = 'dresko_service_qr.jpg';

/**
 * Writes the picture to the temp folder and opens the share sheet with it (a download where there is
 * none). The notice overlay is taken before anything is awaited. The anchor rectangle of the system
 * sheet has no web counterpart, so none is taken.
 */
export async function taviShareQr(
  nearest: TaviOverlay | null,
  bytes: () => Promise<Uint8Array>,
  fileName: string,
  mimeType: string,
): Promise<void> {
  const overlay = taviNoticeOverlayOf(nearest);
  try {
    const data = await bytes();
    await ports().files.write('temp', [fileName], data);
    await ports().share.shareFiles([{ name: fileName, mimeType, data }]);
  } catch {
    showTaviNoticeOn(
      overlay,
      tr(
        '没能打开分享，可以直接截图保存',
        "Couldn't open sharing. You can take a screenshot instead.",
      ),
      TaviNoticeTone.warning,
    );
  }
}

export function taviShareContactQr(nearest: TaviOverlay | null): Promise<void> {
  return taviShareQr(
    nearest,
    () => TaviContactQr.bytesForShare(),
    CONTACT_QR_SHARE_NAME,
    'image/png',
  );
}

export function taviShareServiceQr(nearest: TaviOverlay | null): Promise<void> {
  return taviShareQr(
    nearest,
    () => ports().assets.loadBytes(PACKAGED_SERVICE_QR),
    SERVICE_QR_SHARE_NAME,
    'image/jpeg',
  );
}

export async function taviCopyServiceWechatId(nearest: TaviOverlay | null): Promise<void> {
  const overlay = taviNoticeOverlayOf(nearest);
  const notice = await copyServiceWechatId(supportWechatId());
  showTaviNoticeOn(overlay, notice.text, notice.tone);
}

/** Puts the id on the clipboard and says how it went; a build without an id copies nothing. */
export async function copyServiceWechatId(
  id: string,
): Promise<{ text: string; tone: TaviNoticeTone }> {
  if (id === '') {
    return {
      text: tr(
        '这个版本没有客服微信号，请用「反馈问题」联系我们',
        'This version has no support WeChat ID. Please use Report a problem instead.',
      ),
      tone: TaviNoticeTone.warning,
    };
  }
  try {
    await ports().clipboard.writeText(id);
    return {
      text: tr(
        '微信号已复制，到微信「添加朋友」里粘贴搜索',
        'WeChat ID copied. Paste it in WeChat "Add Contacts" to search.',
      ),
      tone: TaviNoticeTone.success,
    };
  } catch {
    // The browser refused the clipboard: the id stays readable in the caption, so say it again.
    return {
      text: tr(`没能复制，微信号是 ${id}`, `Couldn't copy. The WeChat ID is ${id}.`),
      tone: TaviNoticeTone.warning,
    };
  }
}
