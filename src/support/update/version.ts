// Version names and the rule for whether a release is newer than the installed app.

export type TaviVersion = readonly [number, number, number];

export function taviParseVersion(text: string): TaviVersion | null {
  const core = text.trim().split(/[+\-\s]/, 1)[0];
  const parts = core.split('.');
  if (parts.length < 1 || parts.length > 3) return null;
  if (!parts.every((p) => /^\d{1,6}$/.test(p))) return null;
  const n = parts.map(Number);
  return [n[0], n[1] ?? 0, n[2] ?? 0];
}

export function taviCompareVersions(a: string, b: string): number {
  const va = taviParseVersion(a);
  const vb = taviParseVersion(b);
  if (!va || !vb) return va ? 1 : vb ? -1 : 0;
  for (let i = 0; i < 3; i++) if (va[i] !== vb[i]) return va[i] - vb[i];
  return 0;
}

export interface NewerInput {
  release: { version: string; build: number };
  apk: { versionCode: number | null };
  localBuild: number;
  localVersion: string;
}

export function taviIsNewer({ release, apk, localBuild, localVersion }: NewerInput): boolean {
  const c = taviCompareVersions(release.version, localVersion);
  if (c < 0) return false;
  if (apk.versionCode !== null) return localBuild < apk.versionCode;
  if (c > 0) return true;
  // Builds of 1000 and up carry the platform's prefix in their thousands.
  const build = localBuild >= 1000 ? localBuild % 1000 : localBuild;
  return build < release.build;
}
