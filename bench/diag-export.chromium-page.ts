// The page of `npm run bench:diag-export`: seeds captures into OPFS, then exports them all through
// the app's own export (the ZIP worker writing into OPFS) while the runner samples the page's heap.
import { browserPorts } from '../src/platform/browser';
import { setPorts } from '../src/platform/ports';
import { TaviDiagExport } from '../src/support/diag/diag-export';
import { TaviDiagCapture } from '../src/voice/diag';

// Puts an object on window with two calls that share only OPFS: seed replaces the stored captures
// with generated ones, and run exports whatever captures it then lists. So seed has to finish
// before run starts. The ports are set first, before either call can reach the app's code.
setPorts(browserPorts());

const MIB = 1 << 20;

async function writeFile(
  dir: FileSystemDirectoryHandle,
  name: string,
  bytes: number,
  fill: (b: Uint8Array<ArrayBuffer>) => void,
) {
  // One 1 MiB buffer serves the whole file, so memory stays flat at any size; each write is
  // awaited before the buffer is refilled. The last piece is cut to what is left: a 100-byte file
  // fills one chunk and writes its first 100 bytes.
  const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
  const chunk = new Uint8Array(MIB);
  for (let left = bytes; left > 0; left -= MIB) {
    fill(chunk);
    await w.write(left >= MIB ? chunk : chunk.subarray(0, left));
  }
  await w.close();
}

// Noise stands in for audio (it does not compress); 64 KiB at a time is the most getRandomValues gives.
const noise = (b: Uint8Array<ArrayBuffer>) => {
  for (let i = 0; i < b.length; i += 65536) crypto.getRandomValues(b.subarray(i, i + 65536));
};
const csv = (() => {
  const line = new TextEncoder().encode(
    '1234,1290,1,0,0.41,-38.52,220.13,0.912,0.641,220.13,0.088,exercise,long-2,1\n',
  );
  return (b: Uint8Array) => {
    // The last copy is clipped, since set throws past the end: 76-byte rows fit 13,797 times into
    // 1 MiB, leaving 4 bytes.
    for (let i = 0; i < b.length; i += line.length)
      b.set(line.subarray(0, Math.min(line.length, b.length - i)), i);
  };
})();

const bench = {
  async seed(captures: number, wavMiB: number, csvMiB: number): Promise<number> {
    const root = await navigator.storage.getDirectory();
    // On a fresh origin neither folder exists and removeEntry rejects, hence the catch.
    for (const name of ['documents', 'temp'])
      await root.removeEntry(name, { recursive: true }).catch(() => {});
    const diag = await (
      await root.getDirectoryHandle('documents', { create: true })
    ).getDirectoryHandle('tavi_diag', {
      create: true,
    });
    // Captures start a minute apart, oldest first: with 3 they lie 3, 2 and 1 minutes back.
    const start = Date.now() - captures * 60_000;
    for (let i = 0; i < captures; i++) {
      const dir = await diag.getDirectoryHandle(`capture_${String(i).padStart(3, '0')}`, {
        create: true,
      });
      const at = new Date(start + i * 60_000).toISOString().replace('Z', '');
      const meta = new TextEncoder().encode(
        JSON.stringify({ label: 'round', startedAt: at, endedAt: at, durationMs: 60_000 }),
      );
      await writeFile(dir, 'meta.json', meta.length, (b) => b.set(meta));
      await writeFile(dir, 'audio.wav', wavMiB * MIB, noise);
      await writeFile(dir, 'frames.csv', csvMiB * MIB, csv);
    }
    return captures * (wavMiB + csvMiB) * MIB;
  },

  async run(): Promise<{ ms: number; zipBytes: number; entries: number; progress: number }> {
    const list = await TaviDiagCapture.list();
    let progress = 0;
    const t0 = performance.now();
    const ref = await TaviDiagExport.zip(list, false, {
      logs: { listLogFiles: async () => [] },
      onProgress: () => progress++,
    });
    // Stopped before the archive is opened, so neither listing nor checking counts.
    const ms = performance.now() - t0;
    let dir = await navigator.storage.getDirectory();
    dir = await dir.getDirectoryHandle(ref.root);
    const file = await (await dir.getFileHandle(ref.path[ref.path.length - 1])).getFile();
    // The entry count from the end-of-central-directory record, without reading the archive.
    const tail = new DataView(await file.slice(file.size - 22).arrayBuffer());
    if (tail.getUint32(0, true) !== 0x06054b50) throw new Error('no end record');
    return { ms, zipBytes: file.size, entries: tail.getUint16(10, true), progress };
  },
};

(window as unknown as { diagBench: typeof bench }).diagBench = bench;
document.getElementById('out')!.textContent = 'ready';
