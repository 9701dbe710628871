// What the build is told about the support account. Kept free of build globals so vite.config
// can check its settings with it.

export const SUPPORT_ID_SETTING = 'VITE_TAVI_SUPPORT_WECHAT_ID';

/** A warning for a build without a support id (its "Copy WeChat ID" can only warn); null when set. */
export function supportIdWarning(env: Record<string, string | undefined>): string | null {
  if ((env[SUPPORT_ID_SETTING] ?? '').trim() !== '') return null;
  return `${SUPPORT_ID_SETTING} is empty: the support page names no WeChat ID and "Copy WeChat ID" only warns.`;
}
