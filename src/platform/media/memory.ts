import { imageHeaderSize, type ImageSize } from './image-header';
import type { ImageProbe, MediaPicker, PickOptions, PickResult, PickedMedia } from './index';

/** A picker that hands out what the test queued; an Error makes the next pick reject. */
export class MemoryMediaPicker implements MediaPicker {
  readonly asked: PickOptions[] = [];
  next: PickedMedia[] | Error = [];

  async pick(options: PickOptions): Promise<PickResult> {
    this.asked.push({ ...options });
    const next = this.next;
    this.next = [];
    if (next instanceof Error) throw next;
    return { count: next.length, items: next.slice(0, Math.max(0, options.max)) };
  }
}

/** A test file of a size, its bytes all zero. */
export function memoryMedia(name: string, size: number, mimeType = ''): PickedMedia {
  return { name, mimeType, size, data: new Blob([new Uint8Array(size)]), decodable: true };
}

/** Reads the size from PNG and JPEG headers; anything else does not decode. */
export class MemoryImageProbe implements ImageProbe {
  async size(bytes: Uint8Array): Promise<ImageSize> {
    const size = imageHeaderSize(bytes);
    if (!size || size.width === 0 || size.height === 0) throw new Error('not a picture');
    return size;
  }
}
