/*
 * Pins down which host settings a build accepts and which addresses may go over plain http. The
 * first table passes whole env objects and counts the problems; the second calls the URL check
 * that hostSettingProblems applies to anything not on https.
 */
import { describe, expect, it } from 'vitest';
import { allowsPlainHttp, hostSettingProblems } from './host-policy';

describe('host settings of a build', () => {
  it.each([
    ['a release build on https', { VITE_TAVI_SERVER_URL: 'https://dresko.example' }, 0],
    ['no server at all', {}, 0],
    ['a release build on http', { VITE_TAVI_SERVER_URL: 'http://dresko.example' }, 1],
    ['a release build on loopback http', { VITE_TAVI_SERVER_URL: 'http://127.0.0.1:8787' }, 1],
    [
      'a test build on loopback and .test names',
      {
        VITE_TAVI_TEST_BUILD: '1',
        VITE_TAVI_SERVER_URL: 'http://127.0.0.1:8787',
        VITE_TAVI_MIRROR_URL: 'http://mirror.tavi.test',
      },
      0,
    ],
    [
      'a test build on a public http host',
      { VITE_TAVI_TEST_BUILD: '1', VITE_TAVI_MIRROR_URL: 'http://dresko.example' },
      1,
    ],
    ['a setting that is no address', { VITE_TAVI_SERVER_URL: 'dresko' }, 1],
  ])('%s', (_what, env, problems) => {
    expect(hostSettingProblems(env)).toHaveLength(problems);
  });

  // 127.0.0.1.example and tavi.test.example merely contain a permitted name. The loopback pattern
  // is anchored at both ends and `.test` must be the ending, so both are refused.
  it.each([
    ['http://localhost:1/a.apk', true, true],
    ['http://127.0.0.1/a.apk', true, true],
    ['http://server.tavi.test/a.apk', true, true],
    ['http://127.0.0.1.example/a.apk', true, false],
    ['http://tavi.test.example/a.apk', true, false],
    ['http://127.0.0.1/a.apk', false, false],
  ])('plain http to %s in a test build %s: %s', (url, testBuild, want) => {
    expect(allowsPlainHttp(new URL(url), testBuild)).toBe(want);
  });
});
