// A short-lived worker: hashes one file handed over as a File (a reference, not a copy) and posts the digest.
import { sha256 } from '@noble/hashes/sha2.js';
import { toHex } from './index';

interface Job {
  file: Blob;
}

self.onmessage = async (event: MessageEvent<Job>) => {
  try {
    const hash = sha256.create();
    const reader = event.data.file.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      hash.update(value);
    }
    self.postMessage({ ok: true, hex: toHex(hash.digest()) });
  } catch (e) {
    self.postMessage({
      ok: false,
      error: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
    });
  }
};
