// The package checks: present, of the expected size, and with the expected SHA-256.
import { ports } from '../../platform/ports';
import type { FileRoot } from '../../platform/files';

export class TaviApkIntegrityException extends Error {
  override name = 'TaviApkIntegrityException';

  override toString(): string {
    return `TaviApkIntegrityException: ${this.message}`;
  }
}

/** A file of the update folder. */
export class TaviUpdateFile {
  constructor(
    readonly root: FileRoot,
    readonly path: readonly string[],
  ) {}

  get name(): string {
    return this.path[this.path.length - 1];
  }

  toString(): string {
    return [this.root, ...this.path].join('/');
  }
}

/** Streams the file through SHA-256 on a worker; lowercase hex. */
export function taviSha256OfFile(file: TaviUpdateFile): Promise<string> {
  return ports().hasher.sha256(file.root, file.path);
}

export async function taviVerifyApk(
  file: TaviUpdateFile,
  expectedSize: number,
  expectedSha256: string,
): Promise<void> {
  const stat = await ports().files.stat(file.root, file.path);
  if (!stat || stat.kind !== 'file') throw new TaviApkIntegrityException(`missing ${file}`);
  if (stat.size !== expectedSize)
    throw new TaviApkIntegrityException(`size ${stat.size} != ${expectedSize}`);
  const actual = await taviSha256OfFile(file);
  const expected = expectedSha256.toLowerCase();
  if (actual !== expected) throw new TaviApkIntegrityException(`sha256 ${actual} != ${expected}`);
}
