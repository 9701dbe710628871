/*
 * Exercises manifest parsing, the choice of package per processor, and the version rules that
 * decide whether a release is newer. Manifest cases mostly start from one good document and change
 * a field or two, so the exact error text shows which check refused it. The version tables then
 * cover parsing, ordering and the final decision, where a package's version code takes part beside
 * version and build.
 */
import { describe, expect, it } from 'vitest';
import { TaviRelease } from './release';
import { taviCompareVersions, taviIsNewer, taviParseVersion } from './version';

const BASE = 'https://rel.example/dresko-app-releases/tavi/latest.json';
/**
 * Valid in form: 64 hex digits. Letters give the upper-case test something to change, and two
 * different digests let the tests tell the default package from a per-processor one.
 */
const SHA = 'a'.repeat(64);
const SHA2 = 'b'.repeat(64);
const loopback = { allowsHttp: (u: URL) => u.hostname === '127.0.0.1' };

/** A good manifest as JSON text, with fields replaced (undefined drops one) or raw text spliced in. */
function manifest(over: Record<string, unknown> = {}, raw = ''): string {
  const doc: Record<string, unknown> = {
    version: '1.4.0',
    build: 45,
    apk: 'tavi-1.4.0.apk',
    sha256: SHA,
    size_bytes: 3145728,
    release_notes: '  Faster start  ',
    ...over,
  };
  for (const k of Object.keys(doc)) if (doc[k] === undefined) delete doc[k];
  const text = JSON.stringify(doc);
  // JSON.stringify would write 45.0 as 45, so such spellings are spliced in as text before the
  // outermost closing brace. Callers then remove the original `"build":45,`; the spliced
  // `"build":45.0` does not match that text and stays.
  return raw ? text.replace(/}$/, `,${raw}}`) : text;
}

const parse = (body: string | Uint8Array, options = {}) => TaviRelease.parse(body, BASE, options);
/**
 * Gives 'parsed' when nothing is thrown, so an accepted manifest fails the comparison instead of
 * passing unnoticed.
 */
const error = (body: string | Uint8Array, options = {}) => {
  try {
    parse(body, options);
  } catch (e) {
    return (e as Error).message;
  }
  return 'parsed';
};

describe('release manifest', () => {
  it('reads a good manifest, resolving a relative package against the manifest folder', () => {
    const r = parse(manifest());
    expect(r.id).toBe('1.4.0+45');
    expect(r.notes).toBe('Faster start');
    expect(r.apk).toMatchObject({
      url: 'https://rel.example/dresko-app-releases/tavi/tavi-1.4.0.apk',
      fileName: 'tavi-1.4.0.apk',
      sha256: SHA,
      sizeBytes: 3145728,
      versionCode: null,
    });
  });

  // The order of checks shows in the messages. `..%2F..%2Fx.apk` is one segment ending in .apk, so
  // it gets as far as the path check, which decodes it and finds the slashes. `x/%2E%2E` is
  // collapsed by the URL parser into the folder itself, so it already fails the .apk ending. The
  // digest is lower-cased before it is tested, hence "abc" for ABC. The size limit itself,
  // 536870912, would pass; one byte more does not.
  it.each([
    ['empty body', '', 'latest.json is empty'],
    ['white space only', ' \n\t ', 'latest.json is empty'],
    ['a list', '[1,2]', 'latest.json: not an object (list)'],
    ['a number', '42', 'latest.json: not an object (number)'],
    ['missing version', manifest({ version: undefined }), 'latest.json: missing "version"'],
    ['blank version', manifest({ version: '  ' }), 'latest.json: missing "version"'],
    ['v-prefixed version', manifest({ version: 'v1.4.0' }), 'latest.json: bad version "v1.4.0"'],
    [
      'build as 45.0',
      manifest({}, '"build":45.0').replace('"build":45,', ''),
      'latest.json: bad "build" (45.0)',
    ],
    ['build 0', manifest({ build: 0 }), 'latest.json: bad "build" (0)'],
    ['build true', manifest({ build: true }), 'latest.json: bad "build" (true)'],
    ['build null', manifest({ build: null }), 'latest.json: bad "build" (null)'],
    ['build missing', manifest({ build: undefined }), 'latest.json: bad "build" (null)'],
    [
      'build 4.5e1',
      manifest({}, '"build":4.5e1').replace('"build":45,', ''),
      'latest.json: bad "build" (4.5e1)',
    ],
    ['apk missing', manifest({ apk: undefined }), 'latest.json: missing "apk"'],
    ['apk ftp', manifest({ apk: 'ftp://x/y.apk' }), 'latest.json: bad apk "ftp://x/y.apk"'],
    [
      'apk plain http',
      manifest({ apk: 'http://rel.example/y.apk' }),
      'latest.json: bad apk "http://rel.example/y.apk"',
    ],
    ['apk not an address', manifest({ apk: 'https://' }), 'latest.json: bad apk "https://"'],
    ['apk not .apk', manifest({ apk: 'tavi.zip' }), 'latest.json: apk is not an .apk "tavi.zip"'],
    [
      'apk encoded slash',
      manifest({ apk: '..%2F..%2Fx.apk' }),
      'latest.json: bad apk "..%2F..%2Fx.apk"',
    ],
    ['apk encoded backslash', manifest({ apk: 'a%5Cb.apk' }), 'latest.json: bad apk "a%5Cb.apk"'],
    [
      'apk encoded dot dot',
      manifest({ apk: 'x/%2E%2E' }),
      'latest.json: apk is not an .apk "x/%2E%2E"',
    ],
    ['apk encoded NUL', manifest({ apk: 'a%00.apk' }), 'latest.json: bad apk "a%00.apk"'],
    ['sha missing', manifest({ sha256: undefined }), 'latest.json: missing "sha256"'],
    ['sha short', manifest({ sha256: 'ABC' }), 'latest.json: bad sha256 "abc"'],
    ['size as text', manifest({ size_bytes: 'big' }), 'latest.json: bad "size_bytes" (big)'],
    [
      'size above 512 MiB',
      manifest({ size_bytes: 512 * 1024 * 1024 + 1 }),
      'latest.json: bad "size_bytes" (536870913)',
    ],
    ['version code 0', manifest({ version_code: 0 }), 'latest.json: bad "version_code" (0)'],
    ['version code 2.5', manifest({ version_code: 2.5 }), 'latest.json: bad "version_code" (2.5)'],
  ])('refuses %s', (_what, body, message) => {
    expect(error(body)).toBe(message);
  });

  it('fails on broken JSON and malformed UTF-8 with a format error', () => {
    // Any non-empty message will do, since the wording comes from the JavaScript engine's
    // JSON.parse.
    expect(() => parse('{"version":')).toThrow(/./);
    // The bytes are `{`, 0xff, `}`. 0xff cannot occur in UTF-8, and the fatal decoder throws
    // instead of putting in a replacement character.
    expect(error(new Uint8Array([0x7b, 0xff, 0x7d]))).toBe('latest.json: not valid UTF-8');
  });

  // Optional fields are lenient: a null version code counts as absent, and notes that are not text
  // become empty. File names keep their percent-encoding, since decoded blanks and brackets are
  // not path characters.
  it.each([
    ['build as the text " 45 "', { build: ' 45 ' }, (r: TaviRelease) => r.build, 45],
    ['upper-case sha', { sha256: SHA.toUpperCase() }, (r: TaviRelease) => r.apk.sha256, SHA],
    [
      '.APK address',
      { apk: 'https://cdn.example/T.APK' },
      (r: TaviRelease) => r.apk.fileName,
      'T.APK',
    ],
    [
      'a "+" in the file name',
      { apk: 'tavi-1.4.0+45.apk' },
      (r: TaviRelease) => r.apk.fileName,
      'tavi-1.4.0+45.apk',
    ],
    ['a file name ".apk"', { apk: '.apk' }, (r: TaviRelease) => r.apk.fileName, '.apk'],
    [
      'a file name with blanks and brackets',
      { apk: 'Tavi%20(arm64)%5B1%5D.apk' },
      (r: TaviRelease) => r.apk.fileName,
      'Tavi%20(arm64)%5B1%5D.apk',
    ],
    ['version_code null', { version_code: null }, (r: TaviRelease) => r.apk.versionCode, null],
    ['version_code text', { version_code: '2046' }, (r: TaviRelease) => r.apk.versionCode, 2046],
    ['notes not a text', { release_notes: 5 }, (r: TaviRelease) => r.notes, ''],
  ])('accepts %s', (_what, over, read, want) => {
    expect(read(parse(manifest(over)))).toBe(want);
  });

  it('reads bytes as UTF-8 and resolves against the manifest address without its query', () => {
    const r = TaviRelease.parse(
      new TextEncoder().encode(manifest({ release_notes: '更快' })),
      BASE,
    );
    expect(r.notes).toBe('更快');
    expect(r.apk.url).not.toContain('?');
  });

  it('lets a test build use plain http on loopback only', () => {
    const local = manifest({ apk: 'http://127.0.0.1:9/tavi.apk' });
    expect(parse(local, loopback).apk.url).toBe('http://127.0.0.1:9/tavi.apk');
    // Without an allowsHttp callback the same address is refused, so https is the default rule.
    expect(error(local)).toBe('latest.json: bad apk "http://127.0.0.1:9/tavi.apk"');
  });

  describe('packages per processor', () => {
    const abis = {
      'arm64-v8a': { apk: 'tavi-arm64.apk', sha256: SHA2, size_bytes: 10, version_code: 2046 },
      x86_64: { apk: 'https://cdn.example/builds/tavi-x64.apk', sha256: SHA2, size_bytes: 11 },
      x86: { apk: 'tavi-x86.apk', sha256: 'bad', size_bytes: 12 },
      armeabi: 'not an object',
    };

    it('keeps good entries, drops a bad one silently and falls back to the default', () => {
      const r = parse(manifest({ abis }));
      // x86 has a bad digest, and its format error is swallowed; armeabi is not an object and is
      // skipped. The remaining keys keep the manifest's order.
      expect([...r.apks.keys()]).toEqual(['arm64-v8a', 'x86_64']);
      expect(r.apkFor('arm64-v8a').versionCode).toBe(2046);
      expect(r.apkFor('x86_64').url).toBe('https://cdn.example/builds/tavi-x64.apk');
      expect(r.apkFor('x86')).toBe(r.apk);
      expect(r.apkFor(null)).toBe(r.apk);
    });

    it('adds the default under "abi" only when "abis" lacks that name', () => {
      expect(parse(manifest({ abis, abi: 'arm64-v8a' })).apkFor('arm64-v8a').fileName).toBe(
        'tavi-arm64.apk',
      );
      expect(parse(manifest({ abis, abi: 'armeabi-v7a' })).apkFor('armeabi-v7a').fileName).toBe(
        'tavi-1.4.0.apk',
      );
    });

    it('stores each package under our own name, whatever the server calls it', () => {
      // Only the parsed numbers reach the local name: this version reads as 1.4.0, so the stem is
      // tavi-1.4.0-45 and the `/../` is gone. The first 12 digest digits keep the two packages
      // apart.
      const r = parse(manifest({ abis, version: ' 1.4-rc/../x ', apk: 'tavi-1.4.0+45.apk' }));
      expect([r.apk.localName, r.apkFor('arm64-v8a').localName]).toEqual([
        `tavi-1.4.0-45-${SHA.slice(0, 12)}.apk`,
        `tavi-1.4.0-45-${SHA2.slice(0, 12)}.apk`,
      ]);
    });

    it('fails as a whole when the default package is faulty, even with a good entry', () => {
      // The default package is parsed outside the try that guards the `abis` entries, so its error
      // ends the whole parse.
      expect(error(manifest({ abis, sha256: 'zz' }))).toBe('latest.json: bad sha256 "zz"');
    });
  });
});

describe('version rules', () => {
  // Missing parts become 0, and a suffix after "+", "-" or a blank is ignored. A fourth part, a
  // seven-digit part, an empty part or a leading "v" gives null.
  it.each([
    ['1.4.0', [1, 4, 0]],
    ['1.4', [1, 4, 0]],
    ['2', [2, 0, 0]],
    [' 1.4.0+45 ', [1, 4, 0]],
    ['1.4.0-beta', [1, 4, 0]],
    ['1.4.0 build 7', [1, 4, 0]],
    ['1.4.0.1', null],
    ['1.4.1234567', null],
    ['v1.4.0', null],
    ['1..4', null],
    ['', null],
  ])('parses %j', (text, want) => {
    expect(taviParseVersion(text)).toEqual(want);
  });

  // Parts compare as numbers, so 1.10.0 is above 1.9.9. Text that does not parse ranks below any
  // valid version and equal to other such text.
  it.each([
    ['1.4', '1.4.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.4.0', '2', -1],
    ['bad', '1.0.0', -1],
    ['1.0.0', 'bad', 1],
    ['bad', 'worse', 0],
  ])('compares %s with %s', (a, b, sign) => {
    expect(Math.sign(taviCompareVersions(a, b))).toBe(sign);
  });

  const newer = (
    version: string,
    build: number,
    versionCode: number | null,
    localBuild: number,
    localVersion = '1.4.0',
  ) => taviIsNewer({ release: { version, build }, apk: { versionCode }, localBuild, localVersion });

  // Without a version code, the version decides first and then the build, with a local 2045
  // counted as 45 but 999 left alone. With a code, the unreduced local build is the measure: 2046
  // beats 2045 although the release build is 1, and 2045 against 2045 is not newer even for
  // version 1.5.0. A lower version is refused even with code 9999. When the local version does not
  // parse, a code decides if there is one; without it the release counts as newer.
  it.each([
    ['higher version', '1.5.0', 45, null, 45, '1.4.0', true],
    ['same version, higher build', '1.4.0', 46, null, 45, '1.4.0', true],
    ['same version, same build', '1.4.0', 45, null, 45, '1.4.0', false],
    ['local 2045 reduces to 45', '1.4.0', 45, null, 2045, '1.4.0', false],
    ['local 2045 vs release 46', '1.4.0', 46, null, 2045, '1.4.0', true],
    ['local 999 stays 999', '1.4.0', 45, null, 999, '1.4.0', false],
    ['lower version, larger code', '1.3.0', 45, 9999, 1, '1.4.0', false],
    ['code equal to local build', '1.5.0', 45, 2045, 2045, '1.4.0', false],
    ['code above local build (unreduced)', '1.4.0', 1, 2046, 2045, '1.4.0', true],
    ['unparsed local, no code', '1.0.0', 1, null, 5, 'dev', true],
    ['unparsed local, code decides', '1.0.0', 1, 5, 5, 'dev', false],
  ])('%s', (_what, version, build, code, localBuild, localVersion, want) => {
    expect(newer(version, build, code, localBuild, localVersion)).toBe(want);
  });
});
