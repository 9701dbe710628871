/*
 * Loads a bundled probe script into a real page and checks what it stored by reading the folder
 * tree and file texts back. The script is built once for the whole run, each test opens its own
 * page with it, and `call` runs one probe method by name inside that page. Reloading between
 * writing and listing drops the page's memory, so what is listed afterwards has to come from disk.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe } from 'vitest';
import {
  REGULAR_ROUND_ID,
  REGULAR_ROUND_PRE_CSV,
  SESSION_JSON_KEYS,
} from '../../src/data/testing/session-fixtures';
import { expect, test } from './fixtures';
import { bundleProbe, openProbePage, probeCall, probeReady } from './probe';

// The session archive on Chromium's real origin-private file system, through the browser ports,
// and the browser's region host.

const PROBE_PATH = '/__archive-probe';
const READY = 'archive probe ready';
const ID = REGULAR_ROUND_ID;
const CSV = REGULAR_ROUND_PRE_CSV;
let script = '';

beforeAll(async () => {
  script = await bundleProbe('./data/archive-probe.ts');
});

/**
 * Types the names, arguments and results that `call` accepts. The script is bundled from a path
 * string, so nothing here checks this type against it: a changed probe method must be changed here
 * too.
 */
type Probe = {
  regionSignals(): Promise<unknown>;
  tree(): Promise<string[]>;
  savePre(bytes: number): Promise<string[]>;
  readText(path: string[]): Promise<string>;
  writeText(path: string[], text: string): Promise<void>;
  writeRound(startedAtMs: number): Promise<string>;
  list(): Promise<{ id: string; startedAtMs: number; takes: string[] }[]>;
  payload(
    id: string,
  ): Promise<{ capturedAt: string; csvFileName: string; wavFileName: string } | null>;
  refuse(id: string): Promise<string>;
};

async function openProbe(page: Page): Promise<void> {
  await openProbePage(page, { path: PROBE_PATH, script, ready: READY });
}

const call = probeCall<Probe>('archiveProbe');

test('a saved round with a pre take lands in OPFS and lists again after a reload', async ({
  page,
}) => {
  await openProbe(page);
  // 45 bytes is one more than a plain 44-byte WAV header, the smallest recording that holds any
  // sound data.
  expect(await call(page, 'savePre', 45)).toEqual(['pre']);
  // Files are listed with their size in bytes and folders with a trailing slash, in this order.
  // `CSV.length` counts characters, so it equals the byte size only while the fixture stays plain
  // ASCII.
  expect(await call(page, 'tree')).toEqual([
    'tavi_sessions/',
    expect.stringMatching(/^tavi_sessions\/index\.json \d+$/),
    `tavi_sessions/${ID}/`,
    `tavi_sessions/${ID}/pre.csv ${CSV.length}`,
    `tavi_sessions/${ID}/pre.wav 45`,
    expect.stringMatching(new RegExp(`^tavi_sessions/${ID}/session.json \\d+$`)),
  ]);
  expect(await call(page, 'readText', ['tavi_sessions', ID, 'pre.csv'])).toBe(CSV);
  const json = JSON.parse(await call(page, 'readText', ['tavi_sessions', ID, 'session.json']));
  // `Object.keys` keeps the order of the text, so this fixes the order of the keys as well as
  // their names.
  expect(Object.keys(json)).toEqual(SESSION_JSON_KEYS);
  expect([json.startedAtMs, json.takes]).toEqual([1767600000000, ['pre']]);

  await page.reload();
  await probeReady(page, READY);
  expect(await call(page, 'list')).toEqual([
    { id: ID, startedAtMs: 1767600000000, takes: ['pre'] },
  ]);
  // A take's id is the round id plus `-pre`. Its time comes from the round's start: 1767600000000
  // ms is 08:00 UTC on 5 January 2026.
  expect(await call(page, 'payload', `${ID}-pre`)).toEqual({
    capturedAt: '2026-01-05T08:00:00.000Z',
    csvFileName: 'dresko_tavi_pre_1767600000000.csv',
    wavFileName: 'dresko_tavi_pre_1767600000000.wav',
  });
});

test('a 44-byte recording writes no take files', async ({ page }) => {
  await openProbe(page);
  expect(await call(page, 'savePre', 44)).toEqual([]);
  const files = await call(page, 'tree');
  // With both JSON files filtered out only the two folders remain, so the CSV is dropped along
  // with the empty recording.
  expect(files.filter((f) => !/session\.json|index\.json/.test(f))).toEqual([
    'tavi_sessions/',
    `tavi_sessions/${ID}/`,
  ]);
});

test('a garbage index is rebuilt from the folders, and a folder written behind the page is listed', async ({
  page,
}) => {
  await openProbe(page);
  await call(page, 'savePre', 45);
  // The text stops in the middle of a string, so parsing it fails.
  await call(page, 'writeText', ['tavi_sessions', 'index.json'], '{"v":1,"rounds":[["tav');
  await page.reload();
  await probeReady(page, READY);
  expect((await call(page, 'list')).map((r) => r.id)).toEqual([ID]);
  const index = await call(page, 'readText', ['tavi_sessions', 'index.json']);
  // A round in the index is an array with its id in the first slot.
  expect(JSON.parse(index).rounds.map((r: unknown[]) => r[0])).toEqual([ID]);

  const later = await call(page, 'writeRound', 1767700000000);
  // The later start time comes first in the list.
  await expect.poll(async () => (await call(page, 'list')).map((r) => r.id)).toEqual([later, ID]);
});

test('ids that name paths are refused and create nothing', async ({ page }) => {
  await openProbe(page);
  for (const id of ['../x', 'a/b', '', 'tavi-1/../2']) {
    expect(await call(page, 'refuse', id)).toBe('InvalidRoundIdError');
    expect(await call(page, 'payload', `${id}-pre`)).toBeNull();
  }
  expect(await call(page, 'list')).toEqual([]);
  // Not even the root folder exists, so a refused id leaves no trace on disk.
  expect(await call(page, 'tree')).toEqual([]);
});

describe('in a London browser', () => {
  test.override({ setup: { locale: 'en-GB', options: { timezoneId: 'Europe/London' } } });

  test('the region host answers with the time zone and languages, phone signals empty', async ({
    page,
  }) => {
    await openProbe(page);
    expect(await call(page, 'regionSignals')).toEqual({
      locales: ['GB'],
      timeZone: 'Europe/London',
      simCountry: '',
      networkCountry: '',
      storefront: '',
    });
  });
});
