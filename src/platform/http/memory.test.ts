/*
 * Runs the shared HTTP contract against the in-memory client, with testRoutes answering, and then
 * checks the time-out on a fake clock. The handler there never settles, so only the timer can end
 * the request.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/memory';
import { httpContract } from './contract';
import { MemoryHttpClient } from './memory';
import { testRoutes } from './test-routes';

const base = 'http://test.invalid/t';
const unreachable = 'http://127.0.0.1:1/';

httpContract('memory', () => ({
  client: new MemoryHttpClient(testRoutes(base, unreachable)),
  base,
  unreachable,
}));

describe('memory http handles', () => {
  it('times out on the injected clock and records requests', async () => {
    const clock = new FakeClock();
    const client = new MemoryHttpClient(() => new Promise(() => {}), {
      setTimeout: (cb, ms) => clock.setTimeout(cb, ms),
    });
    const pending = client.send({ method: 'GET', url: 'http://x/never', timeoutMs: 8000 });
    // send() runs synchronously up to its race, so the timer is already set when the clock moves.
    clock.advance(7999);
    let settled = false;
    void pending.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await pending).toMatchObject({ status: 0, failure: 'timeout' });
    expect(client.requests.map((r) => r.url)).toEqual(['http://x/never']);
  });
});
