import { checkSegment } from '../files';
import { AssetNotFoundError, type AssetBundle } from './index';

/** Assets shipped in the build's assets/ folder, fetched from the app's own origin. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly base: string = import.meta.env.BASE_URL ?? '/') {}

  url(name: string): string {
    const parts = name.split('/').map((s) => encodeURIComponent(checkSegment(s)));
    return `${this.base.endsWith('/') ? this.base : this.base + '/'}assets/${parts.join('/')}`;
  }

  async loadText(name: string): Promise<string> {
    return new TextDecoder().decode(await this.loadBytes(name));
  }

  async loadBytes(name: string): Promise<Uint8Array> {
    const res = await fetch(this.url(name));
    if (res.status === 404) throw new AssetNotFoundError(`no asset ${name}`);
    if (!res.ok) throw new Error(`asset ${name}: HTTP ${res.status}`);
    // Single-page servers (and the service worker's navigation fallback) answer a missing file with index.html.
    if (
      !name.endsWith('.html') &&
      (res.headers.get('content-type') ?? '').startsWith('text/html')
    ) {
      throw new AssetNotFoundError(`no asset ${name}`);
    }
    return new Uint8Array(await res.arrayBuffer());
  }
}
