/*
 * Runs TrainingCloudUploadSettings against in-memory ports, so preferences live in a store the
 * tests can seed and read directly. The ports are installed anew before a test and restored after
 * it. Settings objects made within one test share that store, so a second object that loads shows
 * what a restarted app would find.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPorts, type MemoryPorts } from '../../platform/memory';
import { TrainingCloudUploadSettings } from './upload-settings';

let m: MemoryPorts;
let restore: () => void;
let uk = false;
beforeEach(() => {
  m = memoryPorts();
  restore = m.install();
  uk = false;
});
afterEach(() => restore());

const store = () => m.prefs.store;
/**
 * Built directly, not through the static instance, so no loaded state carries over. The callback
 * reads uk at the moment of asking.
 */
const settings = () => new TrainingCloudUploadSettings(() => uk);

describe('upload settings', () => {
  it('makes and keeps an install id of 32 lowercase hex digits on a first start', async () => {
    const s = settings();
    await s.load();
    expect(s.enabled).toBe(true);
    expect(s.installId).toMatch(/^[0-9a-f]{32}$/);
    expect(store().getString('training_cloud_upload_install_id')).toBe(s.installId);
    expect([...s.uploadedIds]).toEqual([]);
    // A new object starts with no id in memory, so an equal id after load can only have come from
    // the store.
    const again = settings();
    await again.load();
    expect(again.installId).toBe(s.installId);
  });

  it('replaces a stored empty install id', async () => {
    store().seed('training_cloud_upload_install_id', { kind: 'string', value: '' });
    const s = settings();
    await s.load();
    expect(s.installId).toMatch(/^[0-9a-f]{32}$/);
  });

  // With nothing stored, load would otherwise default to on; a stored true would be kept. In the
  // UK both cases are overwritten with false.
  it.each([[null], [true]])('keeps the switch off in the UK (stored %s)', async (stored) => {
    if (stored !== null)
      store().seed('training_cloud_upload_enabled', { kind: 'bool', value: stored });
    uk = true;
    const s = settings();
    await s.load();
    expect(s.enabled).toBe(false);
    expect(store().getBool('training_cloud_upload_enabled')).toBe(false);
    await s.setEnabled(true);
    expect(s.enabled).toBe(false);
    expect(store().getBool('training_cloud_upload_enabled')).toBe(false);
  });

  it('clears the last error on success, keeps one entry per id and stores local time', async () => {
    const s = settings();
    await s.load();
    // Stores an error first, so the later checks prove that markUploaded removes it.
    await s.markError('training upload HTTP 500');
    // Month 0 is January. The parts are local time, so the expected text holds in whatever zone
    // the tests run.
    const at = new Date(2026, 0, 5, 9, 15, 2, 123);
    await s.markUploaded('tavi-1-pre', at);
    await s.markUploaded('tavi-1-pre', at);
    expect(s.lastError).toBeNull();
    expect(store().containsKey('training_cloud_upload_last_error')).toBe(false);
    expect(store().getStringList('training_cloud_upload_ids')).toEqual(['tavi-1-pre']);
    expect(store().getString('training_cloud_upload_last_success')).toBe('2026-01-05T09:15:02.123');
    const again = settings();
    await again.load();
    expect(again.lastSuccess).toEqual(at);
  });

  it('reads a last success that does not parse as none and still reads the rest', async () => {
    // load reads the error after the success time, so 'boom' shows that the bad date did not stop
    // it.
    store()
      .seed('training_cloud_upload_last_success', { kind: 'string', value: 'yesterday' })
      .seed('training_cloud_upload_last_error', { kind: 'string', value: 'boom' })
      .seed('training_cloud_upload_enabled', { kind: 'bool', value: false });
    const s = settings();
    await s.load();
    expect([s.lastSuccess, s.lastError, s.enabled]).toEqual([null, 'boom', false]);
  });

  it('passes preference failures to the caller', async () => {
    // The store holds no install id yet, so load has to write one, and that write fails.
    m.prefs.failWritesWithQuota();
    await expect(settings().load()).rejects.toThrow('quota');
  });
});
