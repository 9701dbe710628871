/*
 * Checks how ChannelRegistry routes calls and event streams, and how failures reach the caller.
 * Method calls report failure by rejecting their promise, while listen reports it through onError
 * and still returns an unsubscribe function. Each test builds its own registry, so no registration
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { MissingHostError, type EventStreamHost } from './index';
import { ChannelRegistry, methodHost } from './registry';

describe('channel registry', () => {
  it('routes a call to its host and method', async () => {
    const r = new ChannelRegistry();
    r.registerHost(
      'dresko/tavi-device',
      methodHost('dresko/tavi-device', { model: () => 'Pixel' }),
    );
    expect(await r.invokeMethod('dresko/tavi-device', 'model')).toBe('Pixel');
  });

  it.each([
    ['an unknown channel', 'dresko/none', 'x'],
    ['an unknown method', 'dresko/tavi-device', 'nope'],
  ])('rejects %s with MissingHostError', async (_, channel, method) => {
    const r = new ChannelRegistry();
    // The empty table separates the two rows: 'dresko/none' fails in the registry's lookup, while
    // 'nope' reaches this host and fails in methodHost.
    r.registerHost('dresko/tavi-device', methodHost('dresko/tavi-device', {}));
    await expect(r.invokeMethod(channel, method)).rejects.toBeInstanceOf(MissingHostError);
  });

  it('turns a host that throws at once into a rejection', async () => {
    const r = new ChannelRegistry();
    r.registerHost('c', {
      invokeMethod: () => {
        // Thrown before any promise exists; it becomes a rejection because the registry's
        // invokeMethod is async.
        throw new Error('sync');
      },
    });
    await expect(r.invokeMethod('c', 'm')).rejects.toThrow('sync');
  });

  it('listening to an unregistered stream reports MissingHostError', () => {
    const errors: unknown[] = [];
    const off = new ChannelRegistry().listen(
      'dresko/tavi-mic/events',
      null,
      () => {},
      (e) => errors.push(e),
    );
    // No await is needed, as onError runs before listen returns.
    expect(errors[0]).toBeInstanceOf(MissingHostError);
    off();
  });

  it('delivers events until unsubscribed, and drops what the host sends later', () => {
    let emit: (e: unknown) => void = () => {};
    let stops = 0;
    const host: EventStreamHost = {
      listen: (_args, onEvent) => {
        emit = onEvent;
        return () => stops++;
      },
    };
    const r = new ChannelRegistry();
    r.registerStream('s', host);
    const seen: unknown[] = [];
    const off = r.listen('s', { rate: 1 }, (e) => seen.push(e));
    emit(1);
    off();
    // The second call must not reach the host's stop function again, so stops stays at 1.
    off();
    emit(2);
    expect(seen).toEqual([1]);
    expect(stops).toBe(1);
  });
});
