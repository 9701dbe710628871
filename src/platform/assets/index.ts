// Packaged assets, named by their path below the app's asset folder (e.g. "images/tavi_hero_c2.webp").

export interface AssetBundle {
  /** The URL the browser can load the asset from. */
  url(name: string): string;
  loadText(name: string): Promise<string>;
  loadBytes(name: string): Promise<Uint8Array>;
}

/** Thrown when the build holds no asset of that name. */
export class AssetNotFoundError extends Error {
  override name = 'AssetNotFoundError';
}
