/*
 * Supplies fixed app facts for tests; overrides are spread last and win.
 */
import type { AppInfo } from './index';

export function memoryAppInfo(overrides: Partial<AppInfo> = {}): AppInfo {
  return {
    versionName: '0.0.0-test',
    buildNumber: '1',
    packageName: 'com.dresko.tavi',
    osVersion: 'test',
    ...overrides,
  };
}
