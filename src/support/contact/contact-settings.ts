// Build settings of the contact pages: the two hosts of the group QR picture and the support account.
import { buildServerSettings } from '../../data/upload';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The main server, then the second one; empty settings are left out. */
export function contactQrHosts(): string[] {
  const main = buildServerSettings().serverUrl;
  const second = text(import.meta.env.VITE_TAVI_MIRROR_URL).replace(/\/+$/, '');
  return [main, second].filter((h) => h !== '');
}

/** The support WeChat account id ("" when the build names none). */
export function supportWechatId(): string {
  return text(import.meta.env.VITE_TAVI_SUPPORT_WECHAT_ID);
}
