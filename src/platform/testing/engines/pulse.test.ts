/*
 * Starts real PulseAudio servers and checks both ways they end: through stop(), and through the
 * death of the process that started them. The temp folder holding the socket serves as the
 * evidence, since it is removed last, after the server has exited.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findOnPath } from './index';
import { startSoundServer } from './pulse';

// The browser tests' private sound server: it takes clients, and nothing of it outlives its run,
// whether the run stops it or dies without a word.

const repo = resolve(import.meta.dirname, '../../../..');
/**
 * The socket sits directly in the server's folder: `unix:/tmp/tavi-pulse-x/native` gives
 * `/tmp/tavi-pulse-x`.
 */
const folderOf = (server: string) => dirname(server.replace(/^unix:/, ''));

const accepts = (socket: string) =>
  new Promise<boolean>((ok) => {
    const c = connect(socket);
    c.once('connect', () => {
      c.destroy();
      ok(true);
    });
    c.once('error', () => ok(false));
  });

/**
 * Polls because the killed runner leaves no promise to await; gives false once the time is up.
 */
async function gone(path: string, timeoutMs = 5_000): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (existsSync(path)) {
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

describe.skipIf(!findOnPath(['pulseaudio']))('the test sound server', () => {
  it('takes clients on its own socket, and stopping it removes everything', async () => {
    const server = await startSoundServer();
    const socket = server.env.PULSE_SERVER.replace(/^unix:/, '');
    expect(await accepts(socket)).toBe(true);
    expect(existsSync(server.env.PULSE_CLIENTCONFIG)).toBe(true);
    await server.stop();
    // No polling needed: stop() resolves when the shell exits, and removing the folder is the
    // shell's last step.
    expect(existsSync(folderOf(server.env.PULSE_SERVER))).toBe(false);
    expect(await accepts(socket)).toBe(false);
  });

  it('goes with a runner that is killed', async () => {
    // The printed address tells this test which folder to watch, and the interval keeps the runner
    // alive until it is killed.
    const code =
      "import { startSoundServer } from './src/platform/testing/engines/pulse.ts';" +
      'const s = await startSoundServer(); console.log(s.env.PULSE_SERVER); setInterval(() => {}, 1000);';
    const runner = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const server = await new Promise<string>((ok, fail) => {
      runner.stdout.once('data', (b: Buffer) => ok(b.toString().trim()));
      // After the address has arrived the promise is settled, so the exit caused by the later kill
      // has no effect here.
      runner.once('exit', () => fail(new Error('the runner ended before its server started')));
    });
    const folder = folderOf(server);
    expect(existsSync(folder)).toBe(true);
    // SIGKILL cannot be caught, so the runner does no cleanup. Its death closes the shell's stdin,
    // which ends the shell's `read` and lets it stop the server and delete the folder.
    runner.kill('SIGKILL');
    expect(await gone(folder)).toBe(true);
  });
});
