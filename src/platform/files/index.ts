// The app's file roots: documents (kept, user data), support (kept, app data), temp (may be purged).
// Paths are lists of segments; a segment "", ".", "..", or one holding "/" or "\" is refused.

export type FileRoot = 'documents' | 'support' | 'temp';

export interface FileStat {
  kind: 'file' | 'dir';
  /** Bytes; 0 for folders. */
  size: number;
  /** Milliseconds since the epoch; 0 for folders (the browser keeps no folder time). */
  modifiedMs: number;
}

export interface DirEntry {
  name: string;
  kind: 'file' | 'dir';
}

/** Thrown for a path segment that could reach outside its folder. */
export class UnsafePathError extends Error {
  override name = 'UnsafePathError';
}

/** Thrown when a file or folder does not exist. */
export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
}

/** Thrown when the storage quota is full. */
export class StorageFullError extends Error {
  override name = 'StorageFullError';
}

/** Thrown when the platform gives the app no file storage at all (some private modes). */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
}

/** Thrown when a path names a folder where a file is needed, or the other way round. */
export class FileKindError extends Error {
  override name = 'FileKindError';
}

/** One file of a readMany: its bytes, or what reading it threw (FileNotFoundError when missing). */
export type FileRead = { data: Uint8Array; error?: undefined } | { data?: undefined; error: Error };

/**
 * Told which direct entries of a watched folder changed (something below them was written, made,
 * moved or deleted), or null when the platform cannot say which.
 */
export type FolderChange = (names: readonly string[] | null) => void;

export interface FileSystem {
  /** Reads a whole file. FileNotFoundError when missing. */
  read(root: FileRoot, path: readonly string[]): Promise<Uint8Array>;
  readText(root: FileRoot, path: readonly string[]): Promise<string>;
  /** Writes a whole file atomically (old content or new, never half), creating parent folders. */
  write(root: FileRoot, path: readonly string[], data: Uint8Array | string): Promise<void>;
  /** Appends to a file, creating it and its parents. */
  append(root: FileRoot, path: readonly string[], data: Uint8Array | string): Promise<void>;
  /** Lists a folder, sorted by name; FileNotFoundError when it does not exist. Never creates it. */
  list(root: FileRoot, path: readonly string[]): Promise<DirEntry[]>;
  /**
   * Reads many files below one folder (paths relative to it), finding the folder once and reading
   * several at a time; results in the order of `paths`. FileNotFoundError when the folder is missing.
   */
  readMany(
    root: FileRoot,
    folder: readonly string[],
    paths: readonly (readonly string[])[],
  ): Promise<FileRead[]>;
  /**
   * Watches everything below an existing folder until the returned stop is called; null where the
   * platform cannot watch. Changes made before the watch started are not reported.
   */
  watch(
    root: FileRoot,
    folder: readonly string[],
    onChange: FolderChange,
  ): Promise<(() => void) | null>;
  /** Null when nothing is there. */
  stat(root: FileRoot, path: readonly string[]): Promise<FileStat | null>;
  exists(root: FileRoot, path: readonly string[]): Promise<boolean>;
  /** Creates a folder and its parents. */
  mkdirs(root: FileRoot, path: readonly string[]): Promise<void>;
  /** Deletes a file or (recursively) a folder; nothing there is not an error. */
  delete(root: FileRoot, path: readonly string[]): Promise<void>;
  /** Moves a file within one root, replacing the target. */
  rename(root: FileRoot, from: readonly string[], to: readonly string[]): Promise<void>;
  /** Opens a file for many appends (logs, recordings); cheaper than append() per chunk. */
  openAppend(root: FileRoot, path: readonly string[]): Promise<AppendHandle>;
  /**
   * A hint that appends come soon: whatever they need is made ready meanwhile (the browser starts
   * its file worker), so the first one does not wait for it. Never fails.
   */
  prepareAppends(): void;
}

/**
 * Appends through one open handle. What it writes becomes visible to read() on flush() or close()
 * (the browser commits a writable file stream only then).
 */
export interface AppendHandle {
  write(data: Uint8Array | string): Promise<void>;
  /** Overwrites bytes at an offset (e.g. a WAV header once the length is known). */
  writeAt(offset: number, data: Uint8Array): Promise<void>;
  size(): Promise<number>;
  /** Commits what was written so far and keeps the handle open. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

/** Checks a path that must name something below the root (not the root itself). */
export function checkEntryPath(path: readonly string[]): readonly string[] {
  if (path.length === 0) throw new UnsafePathError('path names the root folder itself');
  return checkPath(path);
}

/** Checks one path segment; throws UnsafePathError for anything that could escape its folder. */
export function checkSegment(segment: string): string {
  if (
    segment === '' ||
    segment === '.' ||
    segment === '..' ||
    segment.includes('/') ||
    segment.includes('\\') ||
    segment.includes('\0')
  ) {
    throw new UnsafePathError(`unsafe path segment: ${JSON.stringify(segment)}`);
  }
  return segment;
}

export function checkPath(path: readonly string[]): readonly string[] {
  for (const s of path) checkSegment(s);
  return path;
}
