// The diagnostic capture: its switches, the captures on the phone and their folders.
export { TaviDiagCapture } from './capture';
export { TaviDiagInfo, type TaviDiagDir, type TaviDiagMeta } from './diag-info';
