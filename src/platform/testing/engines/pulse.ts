// A private sound server for a browser that needs an audio device before it starts Web Audio
// (Firefox on a machine without a sound card): PulseAudio with one null sink, on a socket in its
// own temp folder, started for a test run and gone with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SoundServer {
  /** What a browser process needs in its environment to play through this server. */
  readonly env: Record<string, string>;
  /** Stops the server and removes its folder; resolves once it has exited. */
  stop(): Promise<void>;
}

// The shell keeps the server on a leash: it stops the server and removes the folder when its
// stdin closes, which also happens when the test runner dies without cleaning up.
const LEASH = `
pulseaudio "$@" & p=$!
trap 'kill $p 2>/dev/null; wait $p; rm -rf "$TAVI_PULSE_DIR"; exit 0' TERM INT HUP
read _ || true
kill $p 2>/dev/null
wait $p
rm -rf "$TAVI_PULSE_DIR"
`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function accepts(socket: string): Promise<boolean> {
  return new Promise((ok) => {
    const c = connect(socket);
    c.once('connect', () => {
      c.destroy();
      ok(true);
    });
    c.once('error', () => ok(false));
  });
}

/** Starts the server; resolves once its socket accepts clients. */
export async function startSoundServer(timeoutMs = 10_000): Promise<SoundServer> {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-pulse-'));
  const socket = join(dir, 'native');
  for (const sub of ['run', 'state', 'config']) mkdirSync(join(dir, sub), { mode: 0o700 });
  // No default script, so nothing probes for hardware: one null sink and the socket.
  writeFileSync(
    join(dir, 'server.pa'),
    [
      'load-module module-null-sink sink_name=tavi_null',
      `load-module module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
      'set-default-sink tavi_null',
      '',
    ].join('\n'),
  );
  // A client that cannot reach the server must fail, not start one of its own.
  writeFileSync(join(dir, 'client.conf'), 'autospawn = no\n');
  const proc: ChildProcess = spawn(
    'sh',
    [
      '-c',
      LEASH,
      'sh',
      '-n',
      '-F',
      join(dir, 'server.pa'),
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      // A shared test machine: no raised priority, no realtime threads.
      '--high-priority=no',
      '--realtime=no',
      '--log-target=stderr',
    ],
    {
      // Its own home, config and runtime folders, so it leaves nothing in the user's; as root it
      // runs with a warning, which is fine for a server only this run connects to.
      env: {
        ...process.env,
        TAVI_PULSE_DIR: dir,
        HOME: dir,
        XDG_CONFIG_HOME: join(dir, 'config'),
        XDG_RUNTIME_DIR: join(dir, 'run'),
        PULSE_RUNTIME_PATH: join(dir, 'run'),
        PULSE_STATE_PATH: join(dir, 'state'),
      },
      stdio: ['pipe', 'ignore', 'pipe'],
    },
  );
  let said = '';
  proc.stderr?.on('data', (b: Buffer) => {
    said = (said + b.toString()).slice(-2000);
  });
  let exited = false;
  const gone = new Promise<void>((ok) =>
    proc.once('exit', () => {
      exited = true;
      ok();
    }),
  );
  const stop = async () => {
    proc.stdin?.end();
    await gone;
  };
  const end = Date.now() + timeoutMs;
  while (!(await accepts(socket))) {
    if (exited || Date.now() > end) {
      await stop();
      throw new Error(`the test sound server did not start: ${said.trim() || 'no output'}`);
    }
    await sleep(50);
  }
  return {
    env: { PULSE_SERVER: `unix:${socket}`, PULSE_CLIENTCONFIG: join(dir, 'client.conf') },
    stop,
  };
}
