// Opening the privacy policy or the terms of use in the browser.
import { ports } from '../../../platform/ports';
import { AppLanguageController, tr } from '../../../base/i18n/tr';
import { buildSiteUrl, taviLegalUrl } from './legal-url';

/**
 * Opens the page outside the app; when that cannot be done, `warn` gets the text that tells the
 * user where to find it.
 */
export async function taviFlowOpenLegal(
  terms: boolean,
  warn: (text: string) => void,
  site: string = buildSiteUrl(),
): Promise<void> {
  const url = taviLegalUrl(site, terms, AppLanguageController.isEn);
  // A missing or throwing opener is one more way of not opening; the user still gets the address.
  const ok = await ports()
    .url.open(url)
    .catch(() => false);
  if (ok) return;
  warn(
    tr(
      `无法打开链接，请在浏览器访问 ${url}`,
      `Couldn't open the link. Visit ${url} in your browser.`,
    ),
  );
}
