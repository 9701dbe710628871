import { describe, expect, it } from 'vitest';
import { AnalyticsDesk, analyticsProblem } from './analytics-desk';
import type { RecordedBody } from './recorder';

/**
 * Overrides are spread last, and a replaced key keeps its original place, so changing a value does
 * not disturb the key order that is itself checked.
 */
const batch = (over: Record<string, unknown> = {}) => ({
  batch_id: 'ev-20260105080000-aaaaaaaa',
  install_id: 'a'.repeat(32),
  app_variant: 'tavi',
  app_id: 'com.dresko.tavi',
  app_version: '1.0+1',
  phone_os: 'android',
  os_version: '',
  device_model: '',
  locale: 'en-US',
  sent_at: '2026-01-05T09:00:00.000',
  events: [{ ts: 1, tz: 0, e: 'tap', sid: 's', v: '' }],
  ...over,
});
const json = (value: unknown): RecordedBody => ({ kind: 'json', value });
const JSON_TYPE = 'application/json';

describe('analyticsProblem', () => {
  // In the out-of-order row, Object.assign starts from install_id, which therefore stays ahead of
  // batch_id although the values are unchanged.
  it.each<[string, RecordedBody, string, number | null]>([
    ['a well-formed batch', json(batch()), JSON_TYPE, null],
    ['text content', json(batch()), 'text/plain', 415],
    ['a body that is no JSON', { kind: 'text', text: 'x' }, JSON_TYPE, 400],
    [
      'keys out of order',
      json(Object.assign({ install_id: 'a'.repeat(32) }, batch())),
      JSON_TYPE,
      400,
    ],
    ['a batch id without "ev-"', json(batch({ batch_id: 'b1' })), JSON_TYPE, 400],
    ['a bad install id', json(batch({ install_id: 'XYZ' })), JSON_TYPE, 400],
    ['2001 events', json(batch({ events: Array(2001).fill({ ts: 1, e: 'x' }) })), JSON_TYPE, 413],
    ['an event with a real ts', json(batch({ events: [{ ts: 1.5, e: 'x' }] })), JSON_TYPE, 400],
  ])('%s', (_n, body, type, status) => {
    // No problem becomes null, the table's mark for an accepted batch.
    expect(analyticsProblem(body, type)?.status ?? null).toBe(status);
  });
});

describe('AnalyticsDesk', () => {
  it('answers chosen statuses by batch id, in order, then keeps what it accepts', () => {
    const desk = new AnalyticsDesk();
    desk.choose({ status: 413, batchId: 'ev-2' });
    desk.choose({ status: 500, times: 2 });
    const first = json(batch({ batch_id: 'ev-1' }));
    const second = json(batch({ batch_id: 'ev-2' }));
    // The 413 waits for ev-2 and is used up here; the two 500s then go to whichever batches come
    // next, ev-1 and ev-2.
    expect(desk.take(second, JSON_TYPE, true).status).toBe(413);
    expect(desk.take(first, JSON_TYPE, true).status).toBe(500);
    expect(desk.take(second, JSON_TYPE, true).status).toBe(500);
    expect(desk.take(first, JSON_TYPE, true).status).toBe(200);
    expect(desk.take(first, JSON_TYPE, true).status).toBe(200);
    expect(desk.received.map((b) => [b.batchId, b.repeat])).toEqual([
      ['ev-1', false],
      ['ev-1', true],
    ]);
    // The repeat counts too: two takes of ev-1 with one event each.
    expect(desk.events()).toHaveLength(2);
  });

  it('without checking takes any body and keeps only what looks like a batch', () => {
    const desk = new AnalyticsDesk();
    expect(desk.take({ kind: 'none' }, '', false).status).toBe(200);
    expect(desk.take(json(batch({ phone_os: 'ios' })), JSON_TYPE, false).status).toBe(200);
    expect(desk.received).toHaveLength(1);
  });
});
