/*
 * Runs TaviStorageKeep.ask against in-memory ports that count the requests and supply the
 * browser's answer. The cases cover missing consent, refusal followed by a grant, a missing
 * storage manager and consent given mid-run. Log lines are collected, since they show which path
 * was taken.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryPorts, type MemoryPorts } from '../platform/memory';
import { setDataLog } from './data-log';
import { LegalConsentService, setConsentAcceptedHook } from './legal-consent';
import { TaviStorageKeep } from './storage-keep';

let p: MemoryPorts;
let restore: () => void;
let lines: string[];
beforeEach(() => {
  p = memoryPorts();
  restore = p.install();
  lines = [];
  setDataLog((l) => lines.push(l));
});
afterEach(() => {
  setDataLog(null);
  // Consent is static and outlives a test, so it is reset here; otherwise the no-consent case
  // would depend on the order of the tests.
  LegalConsentService.accepted = false;
  restore();
});

describe('asking the browser to keep the storage', () => {
  it('asks nothing before consent', async () => {
    expect(await TaviStorageKeep.ask()).toBeNull();
    expect(p.storage.asks).toBe(0);
    expect(lines).toEqual([]);
  });

  it('asks again at each start while refused, and no more once granted', async () => {
    LegalConsentService.accepted = true;
    expect(await TaviStorageKeep.ask()).toBe('refused');
    p.storage.answer = 'granted';
    expect(await TaviStorageKeep.ask()).toBe('granted');
    expect(await TaviStorageKeep.ask()).toBe('granted');
    // Three calls but two requests: the third finds the storage already granted and stops there,
    // hence "persisted" in its log line.
    expect(p.storage.asks).toBe(2);
    expect(TaviStorageKeep.state.value).toBe('granted');
    expect(lines).toEqual([
      'storage_persist refused',
      'storage_persist granted',
      'storage_persisted granted',
    ]);
  });

  it('says so when the browser has no storage manager', async () => {
    LegalConsentService.accepted = true;
    p.storage.kept = 'unsupported';
    expect(await TaviStorageKeep.ask()).toBe('unsupported');
    expect(p.storage.asks).toBe(0);
    expect(lines).toEqual(['storage_persist unsupported']);
  });

  it('asks once consent is given during the run', async () => {
    setConsentAcceptedHook(() => void TaviStorageKeep.ask());
    try {
      await LegalConsentService.instance.accept();
      // The hook doesn't hand back its promise, so a timer turn lets the pending ask finish before
      // the count is read.
      await new Promise((r) => setTimeout(r, 0));
      expect(p.storage.asks).toBe(1);
    } finally {
      setConsentAcceptedHook(null);
    }
  });
});
