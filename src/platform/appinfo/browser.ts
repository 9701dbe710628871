import type { AppInfo } from './index';

interface UaData {
  platform?: string;
}

export function browserAppInfo(): AppInfo {
  return {
    // Tests and tools that run the sources without the build get a placeholder.
    versionName: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
    buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '0',
    packageName: 'com.dresko.tavi',
    osVersion: osVersionOf(
      navigator.userAgent,
      (navigator as Navigator & { userAgentData?: UaData }).userAgentData?.platform,
    ),
  };
}

/**
 * The OS and version from the user agent. Chrome's reduced UA freezes Android at "10" and
 * desktops at fixed versions, so this is a hint for logs, not a fact.
 */
export function osVersionOf(ua: string, platform?: string): string {
  const rules: [RegExp, (m: RegExpMatchArray) => string][] = [
    [/Android ([\d.]+)/, (m) => `Android ${m[1]}`],
    [/(?:iPhone|CPU) OS (\d+(?:_\d+)*)/, (m) => `iOS ${m[1].replace(/_/g, '.')}`],
    [/Mac OS X (\d+(?:[_.]\d+)*)/, (m) => `macOS ${m[1].replace(/_/g, '.')}`],
    [/Windows NT ([\d.]+)/, (m) => `Windows NT ${m[1]}`],
    [/CrOS \S+ ([\d.]+)/, (m) => `ChromeOS ${m[1]}`],
    [/Linux/, () => 'Linux'],
  ];
  for (const [re, f] of rules) {
    const m = ua.match(re);
    if (m) return f(m);
  }
  return platform || 'unknown';
}
