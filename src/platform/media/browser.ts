import type { ImageSize } from './image-header';
import {
  MediaPickerError,
  type ImageProbe,
  type MediaPicker,
  type PickOptions,
  type PickResult,
  type PickedMedia,
} from './index';

/** The file chooser of a hidden input; pictures over the size limit are scaled on a canvas. */
export class InputMediaPicker implements MediaPicker {
  pick(options: PickOptions): Promise<PickResult> {
    let input: HTMLInputElement;
    try {
      input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*,video/*';
      // The input has no count limit; the caller takes the first `max`.
      input.multiple = options.max > 1;
      input.style.display = 'none';
      document.body.appendChild(input);
    } catch (e) {
      return Promise.reject(new MediaPickerError(String(e)));
    }
    return new Promise<File[]>((resolve, reject) => {
      const finish = (files: File[] | Error) => {
        input.remove();
        if (files instanceof Error) reject(files);
        else resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      // Chromium 113+ fires "cancel" when the chooser closes without a choice.
      input.addEventListener('cancel', () => finish([]), { once: true });
      try {
        // Must run inside the tap's activation: nothing is awaited before it.
        input.click();
      } catch (e) {
        finish(new MediaPickerError(String(e)));
      }
    }).then(async (files) => {
      const items: PickedMedia[] = [];
      for (const f of files.slice(0, Math.max(0, options.max)))
        items.push(await prepare(f, options));
      return { count: files.length, items };
    });
  }
}

async function prepare(file: File, options: PickOptions): Promise<PickedMedia> {
  const picked: PickedMedia = {
    name: file.name,
    mimeType: file.type,
    size: file.size,
    data: file,
    decodable: true,
  };
  if (!file.type.startsWith('image/') || file.size === 0) return picked;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Chromium decodes no HEIC: the original goes as picked.
    return { ...picked, decodable: false };
  }
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
    if (scale >= 1) return picked;
    const w = Math.max(1, Math.floor(bitmap.width * scale));
    const h = Math.max(1, Math.floor(bitmap.height * scale));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (!ctx) return picked;
    ctx.drawImage(bitmap, 0, 0, w, h);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality });
    const base = file.name.replace(/\.[^./]*$/, '') || 'image';
    return {
      name: `${base}.jpg`,
      mimeType: 'image/jpeg',
      size: blob.size,
      data: blob,
      decodable: true,
    };
  } finally {
    bitmap.close();
  }
}

/** createImageBitmap of the bytes; the bitmap is released at once. */
export class BitmapImageProbe implements ImageProbe {
  async size(bytes: Uint8Array): Promise<ImageSize> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }
}
