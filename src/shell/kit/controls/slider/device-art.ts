// The device pictures, decoded once per process and shared by every slider; plain shapes stand in until then.
import type { AssetBundle } from '../../../../platform/assets';
import type { DebugPrint } from '../../../../platform/debug';
import { ports } from '../../../../platform/ports';
import { frameAt, WHEEL_FRAME_COUNT } from './geometry';

const ART_DIR = 'images/tavi/';
export const DEVICE_BODY_ASSET = `${ART_DIR}tavi_top_body.webp`;
export const DEVICE_WHEEL_SHADOW_ASSET = `${ART_DIR}tavi_top_wheel_shadow.webp`;
export const deviceWheelAsset = (frame: number): string => `${ART_DIR}tavi_top_wheel_${frame}.webp`;

export type ArtDecoder<I> = (bytes: Uint8Array, name: string) => Promise<I>;

export interface ArtSource {
  readonly assets: AssetBundle;
  readonly debug: DebugPrint;
}

export class DeviceArtStore<I> {
  body: I | null = null;
  wheelShadow: I | null = null;
  readonly wheelImages: (I | null)[] = new Array<I | null>(WHEEL_FRAME_COUNT).fill(null);
  private loading: Promise<void> | null = null;

  constructor(
    private readonly source: () => ArtSource,
    private readonly decode: ArtDecoder<I>,
  ) {}

  /** True once the body, the wheel shadow and all six frames are decoded. */
  get ready(): boolean {
    return this.body !== null && this.wheelShadow !== null && this.wheelImages.every((w) => w);
  }

  /** Starts loading on the first call and gives every caller that one future; a failed load starts again. */
  load(): Promise<void> {
    this.loading ??= this.loadAll();
    return this.loading;
  }

  frameAt(x: number): number {
    return frameAt(x);
  }

  private async loadAll(): Promise<void> {
    try {
      const { assets } = this.source();
      this.body ??= await this.decode(await assets.loadBytes(DEVICE_BODY_ASSET), DEVICE_BODY_ASSET);
      this.wheelShadow ??= await this.decode(
        await assets.loadBytes(DEVICE_WHEEL_SHADOW_ASSET),
        DEVICE_WHEEL_SHADOW_ASSET,
      );
      for (let f = 0; f < WHEEL_FRAME_COUNT; f++) {
        const name = deviceWheelAsset(f);
        this.wheelImages[f] ??= await this.decode(await assets.loadBytes(name), name);
      }
    } catch (e) {
      this.loading = null;
      // Pictures decoded before the failure stay; the slider draws its plain shapes meanwhile.
      try {
        this.source().debug.print(`TaviDeviceArt load failed: ${String(e)}`);
      } catch {
        // No debug print installed: nothing more to tell.
      }
    }
  }
}

/** Decodes a picture the browser way. */
async function decodeBitmap(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/webp' }));
}

/** The process-wide device pictures. */
export const TaviDeviceArt = new DeviceArtStore<ImageBitmap>(() => ports(), decodeBitmap);
