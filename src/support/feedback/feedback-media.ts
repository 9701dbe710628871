// One feedback attachment, its kind, its part's content type and its size label.

export enum TaviFeedbackMediaKind {
  image = 'image',
  video = 'video',
}

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'm4v', '3gp', '3gpp', 'webm', 'mkv']);

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  '3gp': 'video/3gpp',
  '3gpp': 'video/3gpp',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
};

/** The text after the last "." of the path's last segment, lower-cased; "" without one. */
function extensionOf(path: string): string {
  const name = lastSegment(path);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1];
}

/** The part's content type by the file name's extension. */
export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[extensionOf(name)] ?? 'application/octet-stream';
}

export class TaviFeedbackMedia {
  readonly name: string;

  constructor(
    readonly path: string,
    readonly size: number,
    readonly kind: TaviFeedbackMediaKind,
    /** The bytes to send (a browser keeps picked files as Blobs, not paths). */
    readonly data: Blob,
    /** False for a picture that cannot be drawn as a thumbnail. */
    readonly decodable = true,
  ) {
    this.name = lastSegment(path);
  }

  /** The MIME type wins; without one, the video extensions; else a picture. */
  static kindOf(path: string, mime: string | null | undefined): TaviFeedbackMediaKind {
    const m = mime ?? '';
    if (m.startsWith('video/')) return TaviFeedbackMediaKind.video;
    if (m.startsWith('image/')) return TaviFeedbackMediaKind.image;
    return VIDEO_EXTENSIONS.has(extensionOf(path))
      ? TaviFeedbackMediaKind.video
      : TaviFeedbackMediaKind.image;
  }
}

/** Below 1 MiB the KiB rounded up and " KB", else the MiB to one decimal and " MB". */
export function taviFeedbackSizeLabel(bytes: number): string {
  if (bytes < 1_048_576) return `${Math.ceil(bytes / 1024)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}
