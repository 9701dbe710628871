// A bare page for the data browser tests: the real browser ports, the session archive and the
// region host, reachable from page.evaluate as window.archiveProbe. The app itself does not run here.
import { encodeJson } from '../../../src/data/json';
import { TaviSessionArchive } from '../../../src/data/session-archive';
import { TaviSessionOutcome, TaviSessionRecord } from '../../../src/data/session-record';
import { regularRound, stubWav } from '../../../src/data/testing/session-fixtures';
import { browserPorts } from '../../../src/platform/browser';
import { setPorts } from '../../../src/platform/ports';
import { createBrowserRegionHost } from '../../../src/host/region/browser';

setPorts(browserPorts());
const archive = new TaviSessionArchive();

/** The files below the OPFS documents folder, folders ending in "/", with file sizes. */
async function tree(): Promise<string[]> {
  const out: string[] = [];
  const root = await navigator.storage.getDirectory();
  let docs: FileSystemDirectoryHandle;
  try {
    docs = await root.getDirectoryHandle('documents');
  } catch {
    return out;
  }
  const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
    for await (const [name, handle] of dir as unknown as AsyncIterable<
      [string, FileSystemHandle]
    >) {
      if (handle.kind === 'directory') {
        out.push(`${prefix}${name}/`);
        await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      } else {
        out.push(`${prefix}${name} ${(await (handle as FileSystemFileHandle).getFile()).size}`);
      }
    }
  };
  await walk(docs, '');
  return out.sort();
}

const probe = {
  tree,
  regionSignals: () => createBrowserRegionHost().invokeMethod('signals'),
  async savePre(wavBytes: number): Promise<string[]> {
    return [...(await archive.save(regularRound(), { pre: stubWav(wavBytes) })).takes];
  },
  async readText(path: string[]): Promise<string> {
    return browserPorts().files.readText('documents', path);
  },
  /** Writes a file behind the archive's back, through a file port of its own. */
  async writeText(path: string[], text: string): Promise<void> {
    await browserPorts().files.write('documents', path, text);
  },
  /** A round's folder written behind the archive's back, as a killed save would leave it. */
  async writeRound(startedAtMs: number): Promise<string> {
    const r = regularRound(new Date(startedAtMs));
    await browserPorts().files.write(
      'documents',
      ['tavi_sessions', r.id, 'session.json'],
      encodeJson(r.toJson()),
    );
    return r.id;
  },
  async list(): Promise<{ id: string; startedAtMs: number; takes: string[] }[]> {
    return (await archive.list()).map((r) => ({
      id: r.id,
      startedAtMs: r.startedAt.getTime(),
      takes: [...r.takes],
    }));
  },
  async ids(): Promise<string> {
    try {
      return JSON.stringify(await archive.listIds());
    } catch (e) {
      return `${(e as Error).name}: ${(e as Error).message}\n${(e as Error).stack}`;
    }
  },
  async payload(id: string) {
    const ctx = {
      installId: 'i',
      appVersion: 'v',
      phoneOs: 'android',
      phoneLabel: 'Android',
      appVariant: 'tavi',
      appId: 'a',
    };
    const p = await archive.payloadFor(id, ctx);
    return (
      p && { capturedAt: p.capturedAt, csvFileName: p.csvFileName, wavFileName: p.wavFileName }
    );
  },
  async refuse(id: string): Promise<string> {
    try {
      await archive.save(
        new TaviSessionRecord({
          id,
          startedAt: new Date(0),
          outcome: new TaviSessionOutcome('starter', [], 0, 0),
          noiseFloorDb: 0,
        }),
        { pre: stubWav(45) },
      );
      return 'saved';
    } catch (e) {
      return (e as Error).name;
    }
  },
};

(window as unknown as { archiveProbe: typeof probe }).archiveProbe = probe;
document.title = 'archive probe ready';
