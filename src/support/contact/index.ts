export { TaviContactCard } from './TaviContactCard';
export {
  TaviContactQrPage,
  TaviServiceQrPage,
  CONTACT_QR_ROUTE,
  SERVICE_QR_ROUTE,
} from './contact-pages';
export { TaviContactQr, TaviContactQrCache } from './contact-qr';
export {
  taviCopyServiceWechatId,
  taviShareContactQr,
  taviShareQr,
  taviShareServiceQr,
} from './qr-share';
