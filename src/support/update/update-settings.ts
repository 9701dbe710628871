import { buildServerSettings } from '../../data/upload/build-settings';
import { allowsPlainHttp } from './host-policy';

export interface UpdateSettings {
  /** The release server's base address without a trailing slash; "" when the build has none. */
  releaseBase: string;
  /** A test build may reach its loopback stand-in over plain http. */
  testBuild: boolean;
}

export function buildUpdateSettings(): UpdateSettings {
  return {
    releaseBase: buildServerSettings().serverUrl,
    testBuild: import.meta.env.VITE_TAVI_TEST_BUILD === '1',
  };
}

export function httpPolicy(settings: UpdateSettings): (url: URL) => boolean {
  return (url) => allowsPlainHttp(url, settings.testBuild);
}
