// Which addresses the update path may use without TLS. A release build talks https only; a test build may
// use plain http to its loopback stand-in (also under reserved ".test" names mapped to loopback).
// Kept free of build globals so vite.config can check the host settings with it.

export const HOST_SETTINGS = ['VITE_TAVI_SERVER_URL', 'VITE_TAVI_MIRROR_URL'] as const;

function isLoopbackOrTestName(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return (
    h === 'localhost' ||
    h === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) ||
    h.endsWith('.test')
  );
}

export function allowsPlainHttp(url: URL, testBuild: boolean): boolean {
  return testBuild && url.protocol === 'http:' && isLoopbackOrTestName(url.hostname);
}

/** The problems of the build's host settings (empty settings are fine: no server). */
export function hostSettingProblems(env: Record<string, string | undefined>): string[] {
  const testBuild = env.VITE_TAVI_TEST_BUILD === '1';
  const problems: string[] = [];
  for (const name of HOST_SETTINGS) {
    const value = (env[name] ?? '').trim();
    if (value === '') continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an address: ${value}`);
      continue;
    }
    if (url.protocol !== 'https:' && !allowsPlainHttp(url, testBuild)) {
      problems.push(
        `${name} must be https (plain http only for loopback in a test build): ${value}`,
      );
    }
  }
  return problems;
}
