/*
 * Runs RemoteAppends against a fake worker that queues the requests posted to it and replies only
 * when a test calls answer, or breaks when it calls fail. One test checks that start() and a later
 * append share a single worker. The other checks that a worker that cannot be spawned, or errors
 * afterwards, turns usable false and makes appends reject.
 */
import { describe, expect, it } from 'vitest';
import {
  AppendWorkerGoneError,
  RemoteAppends,
  type AppendReply,
  type AppendRequest,
  type AppendWorkerLink,
} from './append-remote';

/** A file worker that answers every request with `value`, after the test says so. */
class FakeWorker implements AppendWorkerLink {
  readonly got: AppendRequest[] = [];
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;

  postMessage(message: AppendRequest): void {
    this.got.push(message);
  }

  answer(value: unknown): void {
    // splice(0) empties the queue, so a request is answered once, under the id that finds its
    // pending promise.
    for (const m of this.got.splice(0)) {
      const reply: AppendReply = { id: m.id, ok: true, value };
      this.onmessage?.({ data: reply } as MessageEvent);
    }
  }

  fail(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }
}

describe('a file worker started ahead of the first append', () => {
  it('is the one the appends then use', async () => {
    const workers: FakeWorker[] = [];
    const remote = new RemoteAppends(() => {
      const w = new FakeWorker();
      workers.push(w);
      return w;
    });
    remote.start();
    remote.start();
    expect(workers).toHaveLength(1);
    const done = remote.append('support', ['logs', 'a.log'], 'line\n');
    // The request is already posted although nothing was awaited: append runs synchronously up to
    // its call.
    expect(workers[0].got.map((m) => m.op)).toEqual(['append']);
    workers[0].answer(null);
    await done;
    expect(workers).toHaveLength(1);
  });

  it.each([
    [
      'cannot be made',
      () => {
        throw new Error('no workers here');
      },
      () => {},
    ],
    ['fails while it loads', () => new FakeWorker(), (w: FakeWorker) => w.fail('404')],
  ])('that %s leaves the appends to the page', async (_name, spawn, after) => {
    let made: FakeWorker | null = null;
    const remote = new RemoteAppends(() => {
      const w = spawn();
      made = w;
      return w;
    });
    expect(() => remote.start()).not.toThrow();
    // made stays null when spawn threw; start() has then already met the failure.
    if (made) after(made);
    expect(remote.usable).toBe(false);
    await expect(remote.append('support', ['a.log'], 'x')).rejects.toBeInstanceOf(
      AppendWorkerGoneError,
    );
  });
});
