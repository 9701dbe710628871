// The group QR page (downloaded picture, cached) and the support QR page (packaged picture).
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ports } from '../../platform/ports';
import type { TaviNavigator } from '../../shell/app/navigator';
import { openTaviPage } from '../../shell/app/page-route';
import { tr } from '../../base/i18n/tr';
import { TaviSecondary, useTaviOverlay } from '../../shell/kit';
import { PACKAGED_SERVICE_QR } from './contact-qr';
import { ContactQrPageState } from './contact-qr-page-state';
import { supportWechatId } from './contact-settings';
import { TaviContactQrImage, TaviQrScaffold, TaviQrTile, SERVICE_QR_RATIO } from './qr-views';
import { taviCopyServiceWechatId, taviShareContactQr, taviShareServiceQr } from './qr-share';

import { CONTACT_QR_ROUTE, SERVICE_QR_ROUTE } from '../route-names';

export { CONTACT_QR_ROUTE, SERVICE_QR_ROUTE };

/**
 * The first paint uses whatever picture the shared cache already holds, possibly none. Loading
 * then offers the saved file if nothing is shown, and after it a refreshed download; a picture
 * that cannot be decoded leaves the shown one in place.
 */
export function TaviContactQrPageView() {
  // The initialiser function makes one state object per mounted page; later renders reuse it, so
  // the effect below runs for that one object.
  const [state] = useState(() => new ContactQrPageState());
  // Disposing does not cancel a running download, which belongs to the shared cache. It only keeps
  // a late result from reaching a page that has closed.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  // The snapshot is the byte array itself, compared by identity, so the page re-renders only when
  // another array is shown. Both functions are arrow fields and can be passed without binding.
  const shown = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <TaviQrScaffold
      testId="page-contact-qr"
      title={tr('扫码加群', 'Join the group')}
      caption={tr(
        '微信扫码，加入产品体验反馈群',
        'Scan with WeChat to join our product feedback group',
      )}
      qr={<TaviContactQrImage bytes={shown} />}
      onShare={(overlay) => taviShareContactQr(overlay)}
    />
  );
}

export function TaviServiceQrPageView() {
  // Hooks must run during render, so the overlay for the copy button is fetched here; the share
  // action is handed its own by the scaffold.
  const overlay = useTaviOverlay();
  // An empty id shortens the caption, but the copy button stays and answers with a warning. The id
  // is joined on after translation, so it reads the same in both languages.
  const id = supportWechatId();
  return (
    <TaviQrScaffold
      testId="page-service-qr"
      title={tr('联系客服', 'Contact support')}
      caption={
        // Without an id in the build there is nothing to search for.
        id === ''
          ? tr('微信扫码', 'Scan with WeChat')
          : tr('微信扫码，或搜索微信号 ', 'Scan with WeChat, or search WeChat ID ') + id
      }
      qr={
        <TaviQrTile
          src={ports().assets.url(PACKAGED_SERVICE_QR)}
          ratio={SERVICE_QR_RATIO}
          label={tr('客服微信二维码', 'Support WeChat QR code')}
        />
      }
      onShare={(o) => taviShareServiceQr(o)}
      extra={
        <TaviSecondary
          label={tr('复制微信号', 'Copy WeChat ID')}
          onTap={() => void taviCopyServiceWechatId(overlay)}
          testId="qr-copy-wechat"
        />
      }
    />
  );
}

/**
 * The final then drops the route's result, so callers learn only that the page has closed.
 */
export const TaviContactQrPage = {
  /** Pushes the group QR page as "tavi_contact_qr"; completes when it is popped. */
  open: (nav: TaviNavigator): Promise<void> =>
    openTaviPage(nav, { name: CONTACT_QR_ROUTE, build: () => <TaviContactQrPageView /> }).then(
      () => undefined,
    ),
};

export const TaviServiceQrPage = {
  /** Pushes the support QR page as "tavi_service_qr"; completes when it is popped. */
  open: (nav: TaviNavigator): Promise<void> =>
    openTaviPage(nav, { name: SERVICE_QR_ROUTE, build: () => <TaviServiceQrPageView /> }).then(
      () => undefined,
    ),
};
