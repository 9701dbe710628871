// The release manifest "latest.json": its fields, parse rules and error texts, and the package per processor.
import { RawNumber, kindOf, parseRawJson, positiveInteger, valueText } from './raw-json';
import { taviParseVersion } from './version';

export const TAVI_ABIS = ['arm64-v8a', 'armeabi-v7a', 'x86_64', 'x86'] as const;

/** The largest package the app downloads. */
export const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;

/** A segment that, as written or decoded, could name another folder: "..", "a%2Fb", a NUL. */
function hasPathCharacters(segment: string): boolean {
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A stray "%" is no path character; the raw text is checked below.
  }
  const control = (s: string) => [...s].some((c) => c.charCodeAt(0) < 32 || c === '\u007f');
  return [segment, decoded].some(
    (s) => s === '' || s === '.' || s === '..' || /[/\\]/.test(s) || control(s),
  );
}

/** Digest digits in the local name: packages of one release for two processors stay apart. */
const LOCAL_SHA_DIGITS = 12;

export class TaviReleaseFormatError extends Error {
  override name = 'FormatException';
}

export interface ReleaseParseOptions {
  /** Whether a plain-http address may be used (loopback servers of a test build). */
  allowsHttp?: (url: URL) => boolean;
}

const fail = (message: string): never => {
  throw new TaviReleaseFormatError(message);
};
const q = (text: string) => `"${text}"`;
const badKey = (key: string, value: unknown) =>
  fail(`latest.json: bad ${q(key)} (${valueText(value)})`);

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof RawNumber);

export class TaviReleaseApk {
  private constructor(
    readonly url: string,
    /** The last segment of the address, as the manifest names it (logs only). */
    readonly fileName: string,
    readonly sha256: string,
    readonly sizeBytes: number,
    readonly versionCode: number | null,
    /** The name the package is stored under: ours, never the server's (tavi-1.4.0-45-<digest>.apk). */
    readonly localName: string,
  ) {}

  /** `stem` starts the local name, made from the release's version and build. */
  static parse(
    object: Json,
    manifestUrl: string,
    options: ReleaseParseOptions = {},
    stem = 'tavi',
  ): TaviReleaseApk {
    const text = object.apk;
    if (typeof text !== 'string' || text.trim() === '') fail(`latest.json: missing ${q('apk')}`);
    const apkText = (text as string).trim();
    let url: URL;
    try {
      url = new URL(apkText, manifestUrl);
    } catch {
      return fail(`latest.json: bad apk ${q(apkText)}`);
    }
    const httpAllowed = url.protocol === 'http:' && (options.allowsHttp?.(url) ?? false);
    if (url.protocol !== 'https:' && !httpAllowed) fail(`latest.json: bad apk ${q(apkText)}`);
    if (!url.pathname.toLowerCase().endsWith('.apk'))
      fail(`latest.json: apk is not an .apk ${q(apkText)}`);
    const shaRaw = object.sha256;
    if (typeof shaRaw !== 'string' || shaRaw.trim() === '')
      fail(`latest.json: missing ${q('sha256')}`);
    const sha = (shaRaw as string).trim().toLowerCase();
    if (!/^[0-9a-f]{64}$/.test(sha)) fail(`latest.json: bad sha256 ${q(sha)}`);
    const segments = url.pathname.split('/');
    const fileName = segments[segments.length - 1];
    if (hasPathCharacters(fileName)) fail(`latest.json: bad apk ${q(apkText)}`);
    const size = positiveInteger(object.size_bytes);
    if (size === null || size > MAX_PACKAGE_BYTES) badKey('size_bytes', object.size_bytes);
    let versionCode: number | null = null;
    if (object.version_code !== undefined && object.version_code !== null) {
      versionCode = positiveInteger(object.version_code);
      if (versionCode === null) badKey('version_code', object.version_code);
    }
    const localName = `${stem}-${sha.slice(0, LOCAL_SHA_DIGITS)}.apk`;
    return new TaviReleaseApk(
      url.toString(),
      fileName,
      sha,
      size as number,
      versionCode,
      localName,
    );
  }
}

export class TaviRelease {
  private constructor(
    readonly version: string,
    readonly build: number,
    readonly apk: TaviReleaseApk,
    readonly notes: string,
    readonly apks: ReadonlyMap<string, TaviReleaseApk>,
  ) {}

  get id(): string {
    return `${this.version}+${this.build}`;
  }

  apkFor(abi: string | null): TaviReleaseApk {
    return (abi !== null && this.apks.get(abi)) || this.apk;
  }

  /** `manifestUrl` is the manifest's address without its query. */
  static parse(
    body: string | Uint8Array,
    manifestUrl: string,
    options: ReleaseParseOptions = {},
  ): TaviRelease {
    const text = typeof body === 'string' ? body : decodeUtf8(body);
    const trimmed = text.trim();
    if (trimmed === '') fail('latest.json is empty');
    let doc: unknown;
    try {
      doc = parseRawJson(trimmed);
    } catch (e) {
      throw new TaviReleaseFormatError(e instanceof Error ? e.message : String(e), { cause: e });
    }
    if (!isObject(doc)) return fail(`latest.json: not an object (${kindOf(doc)})`);
    const versionRaw = doc.version;
    if (typeof versionRaw !== 'string' || versionRaw.trim() === '')
      fail(`latest.json: missing ${q('version')}`);
    const version = (versionRaw as string).trim();
    if (taviParseVersion(version) === null) fail(`latest.json: bad version ${q(version)}`);
    const build = positiveInteger(doc.build);
    if (build === null) badKey('build', doc.build);
    const [major, minor, patch] = taviParseVersion(version)!;
    const stem = `tavi-${major}.${minor}.${patch}-${build as number}`;
    const apk = TaviReleaseApk.parse(doc, manifestUrl, options, stem);
    const apks = new Map<string, TaviReleaseApk>();
    if (isObject(doc.abis)) {
      for (const [abi, entry] of Object.entries(doc.abis)) {
        if (!isObject(entry)) continue;
        try {
          apks.set(abi, TaviReleaseApk.parse(entry, manifestUrl, options, stem));
        } catch (e) {
          if (!(e instanceof TaviReleaseFormatError)) throw e;
        }
      }
    }
    if (typeof doc.abi === 'string' && doc.abi !== '' && !apks.has(doc.abi)) apks.set(doc.abi, apk);
    const notes = typeof doc.release_notes === 'string' ? doc.release_notes.trim() : '';
    return new TaviRelease(version, build as number, apk, notes, apks);
  }
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    throw new TaviReleaseFormatError('latest.json: not valid UTF-8', { cause: e });
  }
}
