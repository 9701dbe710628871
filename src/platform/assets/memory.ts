/*
 * Holds assets in a map of byte arrays. Data is copied on the way in and out, so callers can't
 * alter stored bytes; loadText decodes what loadBytes returns.
 */
import { checkSegment } from '../files';
import { AssetNotFoundError, type AssetBundle } from './index';

export class MemoryAssetBundle implements AssetBundle {
  readonly files = new Map<string, Uint8Array>();

  constructor(files: Record<string, string | Uint8Array> = {}) {
    for (const [k, v] of Object.entries(files)) this.put(k, v);
  }

  put(name: string, data: string | Uint8Array): this {
    this.files.set(name, typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
    return this;
  }

  url(name: string): string {
    return `memory://assets/${name
      .split('/')
      .map((s) => encodeURIComponent(checkSegment(s)))
      .join('/')}`;
  }
  async loadText(name: string): Promise<string> {
    return new TextDecoder().decode(await this.loadBytes(name));
  }
  async loadBytes(name: string): Promise<Uint8Array> {
    // Called only to run checkSegment on each path part before the lookup; the URL is dropped.
    this.url(name);
    const b = this.files.get(name);
    // An empty asset is still found, since a zero-length array is truthy.
    if (!b) throw new AssetNotFoundError(`no asset ${name}`);
    return b.slice();
  }
}
