// What the round tests share: the seeded preferences of a one-item long-tone round, and the rounds
// the app saved.
import type { Page } from 'playwright-core';
import type { Prefs } from '../fixtures';

const bool = (v: boolean) => ({ t: 'bool', v }) as const;
const str = (v: string) => ({ t: 'string', v }) as const;

/** A first-run-done profile whose round is one long-tone item, with the mixer on or off. */
export function seeded(mixer: boolean, readout = false): Prefs {
  return {
    legal_consent_accepted_v5: bool(true),
    firstrun_v18_tavi_flow_onboarded: bool(true),
    firstrun_v18_tavi_flow_voice: str('female'),
    firstrun_v18_tavi_goal: str('warmup'),
    firstrun_v18_tavi_flow_counts: str('{"long":1,"glide":0,"scale":0}'),
    firstrun_v18_tavi_flow_gear: { t: 'int', v: 5 },
    firstrun_v18_tavi_flow_skip_first_round_guides: bool(true),
    tavi_mixer_on: bool(mixer),
    tavi_diag_pitch_readout: bool(readout),
  };
}

/** Every round saved in the archive, as its session.json. */
export async function sessionJson(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const out: Record<string, unknown>[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents');
      const sessions = await docs.getDirectoryHandle('tavi_sessions');
      for await (const [, h] of sessions as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind !== 'directory') continue;
        const f = await (
          await (h as FileSystemDirectoryHandle).getFileHandle('session.json')
        ).getFile();
        out.push(JSON.parse(await f.text()) as Record<string, unknown>);
      }
    } catch {
      // no archive yet
    }
    return out;
  });
}

/** The text of one file of every diagnostic capture on the phone. */
export async function captureTexts(page: Page, name: string): Promise<string[]> {
  return page.evaluate(async (file) => {
    const out: string[] = [];
    try {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents');
      const diag = await docs.getDirectoryHandle('tavi_diag');
      for await (const [, h] of diag as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind !== 'directory') continue;
        try {
          const f = await (await (h as FileSystemDirectoryHandle).getFileHandle(file)).getFile();
          out.push(await f.text());
        } catch {
          // a capture without that file
        }
      }
    } catch {
      // no capture yet
    }
    return out;
  }, name);
}
