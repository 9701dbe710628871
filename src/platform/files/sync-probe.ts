// Whether this realm's storage backend makes OPFS sync access handles, asked on a scratch file of
// its own: WebKitGTK, refusing one, leaves the file it was asked for unwritable by streams too.

/** Scratch files in the origin's folder, beside (never inside) the app's roots. */
const PROBE_PREFIX = '.tavi-append-probe-';

/**
 * The backend's refusal (a NotSupportedError), or null where sync handles work or the question
 * failed for another reason (that one shows again on the real file).
 */
export async function syncHandleRefusal(origin: FileSystemDirectoryHandle): Promise<unknown> {
  const name = `${PROBE_PREFIX}${Math.random().toString(36).slice(2)}`;
  let refusal: unknown = null;
  try {
    const probe = await origin.getFileHandle(name, { create: true });
    const h = await (
      probe as unknown as { createSyncAccessHandle(): Promise<{ close(): void }> }
    ).createSyncAccessHandle();
    h.close();
  } catch (e) {
    if ((e as { name?: unknown } | null)?.name === 'NotSupportedError') refusal = e;
  }
  await origin.removeEntry(name).catch(() => {});
  return refusal;
}
