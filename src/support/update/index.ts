export { taviAbiOf, taviRunningAbi } from './abi';
export { TaviCancelToken } from './cancel-token';
export {
  TaviApkIntegrityException,
  TaviUpdateFile,
  taviSha256OfFile,
  taviVerifyApk,
} from './integrity';
export { TAVI_ABIS, TaviRelease, TaviReleaseApk, TaviReleaseFormatError } from './release';
export {
  TaviUpdateService,
  type TaviUpdate,
  type TaviUpdateCheck,
  type TaviUpdateStatus,
} from './update-service';
export { taviCompareVersions, taviIsNewer, taviParseVersion } from './version';
