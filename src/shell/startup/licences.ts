// Licence entries of what the build ships, read only when somebody asks for them.
import type { AssetBundle } from '../../platform/assets';

export interface LicenceEntry {
  packages: string[];
  text: string;
}

let source: (() => AsyncGenerator<LicenceEntry>) | null = null;

/** Step 6: registers the lazy source; nothing is read now. */
export function registerLicences(assets: AssetBundle): void {
  source = () => bundledLicences(assets);
}

export function licenceSource(): (() => AsyncGenerator<LicenceEntry>) | null {
  return source;
}

export async function* bundledLicences(assets: AssetBundle): AsyncGenerator<LicenceEntry> {
  const index = JSON.parse(await assets.loadText('licenses/index.json')) as {
    package: string;
    file: string;
  }[];
  for (const item of index) {
    yield { packages: [item.package], text: await assets.loadText(`licenses/${item.file}`) };
  }
}
