// The photo and video picker, and decoding a picture's size.
export { imageHeaderSize, type ImageSize } from './image-header';
import type { ImageSize } from './image-header';

export interface PickOptions {
  /** Most files to prepare; the picker may still return more in `count`. */
  max: number;
  /** Pictures larger than this are scaled down to fit and re-encoded as JPEG. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality of re-encoded pictures, 0..1. */
  quality: number;
}

export interface PickedMedia {
  /** The file name as picked (a re-encoded picture gets ".jpg"). */
  name: string;
  /** "" when the platform does not know it. */
  mimeType: string;
  size: number;
  data: Blob;
  /** False for a picture the platform cannot decode (it is kept as picked). */
  decodable: boolean;
}

export interface PickResult {
  /** How many files the user chose. */
  count: number;
  /** The first `max` of them, prepared. */
  items: PickedMedia[];
}

/** The gallery could not be opened at all (no permission, no picker). */
export class MediaPickerError extends Error {
  override name = 'MediaPickerError';
}

export interface MediaPicker {
  /**
   * Lets the user choose photos and videos. An empty result when they cancel; MediaPickerError when
   * the picker cannot open; another error when a chosen file cannot be read.
   */
  pick(options: PickOptions): Promise<PickResult>;
}

export interface ImageProbe {
  /** The first frame's size; rejects when the bytes do not decode as a picture. */
  size(bytes: Uint8Array): Promise<ImageSize>;
}
