// The page of `npm run bench:files`: 1 KiB lines appended with a flush after each, to a 1 MiB and
// to a 64 MiB file, through the app's file port (the file worker's in-place appends) and through
// the writable-stream fallback.
import { OpfsFileSystem, startFileWorker } from '../src/platform/files/browser';

const LINE = new Uint8Array(1024).fill(0x61);
LINE[1023] = 0x0a;

async function time(
  fs: OpfsFileSystem,
  name: string,
  sizeMiB: number,
  lines: number,
): Promise<{ flushMs: number[]; lineMs: number[] }> {
  const path = ['bench', name];
  await fs.delete('temp', ['bench']);
  // The starting content, written in 1 MiB steps.
  const block = new Uint8Array(1 << 20).fill(0x62);
  const h0 = await fs.openAppend('temp', path);
  for (let i = 0; i < sizeMiB; i++) await h0.write(block);
  await h0.close();
  const h = await fs.openAppend('temp', path);
  const flushMs: number[] = [];
  const lineMs: number[] = [];
  for (let i = 0; i < lines; i++) {
    const t0 = performance.now();
    await h.write(LINE);
    const t1 = performance.now();
    await h.flush();
    const t2 = performance.now();
    flushMs.push(t2 - t1);
    lineMs.push(t2 - t0);
  }
  await h.close();
  const size = (await fs.stat('temp', path))?.size ?? 0;
  if (size !== sizeMiB * (1 << 20) + lines * 1024) throw new Error(`${name}: size ${size}`);
  await fs.delete('temp', ['bench']);
  return { flushMs, lineMs };
}

async function run() {
  const inPlace = new OpfsFileSystem(undefined, true, { appendWorker: startFileWorker });
  const streams = new OpfsFileSystem(undefined, true, { appendWorker: null });
  return {
    path: inPlace.appendPath,
    worker1: await time(inPlace, 'w1.log', 1, 300),
    worker64: await time(inPlace, 'w64.log', 64, 300),
    stream1: await time(streams, 's1.log', 1, 30),
    stream64: await time(streams, 's64.log', 64, 10),
  };
}

(window as unknown as { filesBench: { run: typeof run } }).filesBench = { run };
document.getElementById('out')!.textContent = 'ready';
