import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TaviSessionArchive } from '../src/data/session-archive';
import { TaviSessionOutcome, TaviSessionRecord, TaviSetRecord } from '../src/data/session-record';
import type { TrainingCloudUploadPayload } from '../src/data/upload-types';
import {
  HttpTrainingCloudUploadClient,
  TrainingCloudUploadRejected,
  TrainingCloudUploadService,
  TrainingCloudUploadSettings,
} from '../src/data/upload';
import { FetchHttpClient } from '../src/platform/http/browser';
import { memoryPorts } from '../src/platform/memory';
import { patchPorts, ports } from '../src/platform/ports';
import { StandInClient } from './client';
import type { PlannedAnswer } from './answers';
import { createStandInServer, ENDPOINTS, type StandInServer } from './stand-in';
import { TRAINING_UPLOAD_FIELDS } from './training-upload';

const TOKEN = '0f'.repeat(32);
const START = new Date(Date.UTC(2026, 0, 5, 8, 0, 0));

let server: StandInServer;
let base: string;
let control: StandInClient;
let restore: () => void;
let archive: TaviSessionArchive;

beforeAll(async () => {
  server = createStandInServer({ uploadToken: TOKEN });
  base = await server.listen();
  control = new StandInClient(base);
});
afterAll(() => server.close());
beforeEach(async () => {
  await control.reset();
  // `reset` leaves the config alone, so the token and the check are set again here.
  await control.setConfig({ uploadToken: TOKEN, checkTrainingUploads: true });
  restore = memoryPorts().install();
  // Comes after `install`, so that real HTTP replaces whatever client the in-memory ports brought.
  // The uploads have to reach the server over the network.
  patchPorts({ http: new FetchHttpClient() });
  archive = new TaviSessionArchive();
});
afterEach(() => restore());

/**
 * Counting bytes with only the `RIFF` and `WAVE` marks written in, at offsets 0 and 8. Bytes 4 to
 * 7 keep the values 4 to 7, so this carries the marks of a WAV file but is not a playable one.
 */
function wav(length = 200): Uint8Array {
  const b = new Uint8Array(length).map((_, i) => i & 0xff);
  b.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  b.set(
    [...'WAVE'].map((c) => c.charCodeAt(0)),
    8,
  );
  return b;
}

/**
 * Saves one record with a single `pre` recording and returns the id of that take, the record id
 * plus `-pre`. `minutes` moves the start time from which the record id is made, so a test can save
 * several takes.
 */
async function savedTake(minutes = 0): Promise<string> {
  const at = new Date(START.getTime() + minutes * 60_000);
  const record = new TaviSessionRecord({
    id: TaviSessionRecord.newId(at),
    startedAt: at,
    outcome: new TaviSessionOutcome(
      'starter',
      [new TaviSetRecord('longTone', 1, 4, 5, true, false)],
      60000,
      5000,
    ),
    noiseFloorDb: -58.3,
  });
  await archive.save(record, { pre: wav() });
  return record.id + '-pre';
}

async function payload(): Promise<TrainingCloudUploadPayload> {
  const p = await archive.payloadFor(await savedTake(), {
    installId: '0123456789abcdef0123456789abcdef',
    appVersion: '1.2.3',
    phoneOs: 'android',
    phoneLabel: 'Android · 01234567',
    appVariant: 'tavi',
    appId: 'com.dresko.tavi',
  });
  if (!p) throw new Error('no payload');
  return p;
}

const client = (token = TOKEN) =>
  new HttpTrainingCloudUploadClient(() => ({ serverUrl: base, uploadToken: token }));

describe('the app against the stand-in', () => {
  it('sends a take the desk accepts, fields in order, then csv and wav', async () => {
    const p = await payload();
    await client().send(p);
    const [request] = await control.requests({ path: ENDPOINTS.trainingUpload });
    expect(request.headers['x-dresko-upload-token']).toBe(TOKEN);
    if (request.body.kind !== 'multipart') throw new Error(request.body.kind);
    // Compares the whole list, so a part that is missing, extra or out of place fails the test.
    expect(request.body.parts.map((part) => part.name)).toEqual([
      ...TRAINING_UPLOAD_FIELDS,
      'csv',
      'wav',
    ]);
    const [take] = await control.trainingUploads();
    expect(take.fields).toMatchObject({ snapshot_id: p.snapshotId, phase: 'baseline' });
    expect(take.csv).toEqual({ filename: p.csvFileName, text: p.csvText });
    expect(take.wav).toMatchObject({ filename: p.wavFileName, size: 200 });
  });

  it('fails on a wrong token instead of counting a refusal', async () => {
    // One upload, checked twice through the same promise: it fails with the 401 text, and the
    // error is not of the class used for refusals.
    const sent = client('ff'.repeat(32)).send(await payload());
    await expect(sent).rejects.toThrow('training upload HTTP 401');
    await expect(sent).rejects.not.toBeInstanceOf(TrainingCloudUploadRejected);
  });

  // Pairs a planned answer with the expected error text, or null for success. 400 and 413 must
  // surface as `TrainingCloudUploadRejected` with the server's reason in the message. For 429, 503
  // and a dropped connection only the text is checked. The 200 ms delay shows that a slow success
  // still counts.
  it.each<[PlannedAnswer, string | null]>([
    [
      { status: 400, body: { error: 'duplicate snapshot' } },
      'rejected: HTTP 400 duplicate snapshot',
    ],
    [{ status: 413, body: 'payload too large' }, 'rejected: HTTP 413 payload too large'],
    [{ status: 429 }, 'training upload HTTP 429'],
    [{ status: 503 }, 'training upload HTTP 503'],
    [{ status: 200, delayMs: 200 }, null],
    [{ drop: true, delayMs: 50 }, 'training upload: TypeError: fetch failed'],
  ])('answered %j', async (planned, error) => {
    // The plan has to be in place before the upload starts; without it the desk would judge the
    // upload itself.
    await control.plan({ path: ENDPOINTS.trainingUpload, answers: [planned] });
    const sent = client().send(await payload());
    if (error === null) await expect(sent).resolves.toBeUndefined();
    else await expect(sent).rejects.toThrow(error);
    if (planned.status === 400 || planned.status === 413)
      await expect(sent).rejects.toBeInstanceOf(TrainingCloudUploadRejected);
  });

  it('backs up every take of the archive in one manual drain', async () => {
    await savedTake(0);
    await savedTake(1);
    const prefs = await ports().prefs.open();
    await prefs.setBool('legal_consent_accepted_v5', true);
    const settings = new TrainingCloudUploadSettings(() => false);
    const service = new TrainingCloudUploadService({
      settings,
      client: client(),
      sources: [archive],
      regionBlocked: () => false,
      log: { addError: () => {}, checkpoint: () => {} },
    });
    const report = await service.uploadSoon('manual');
    expect(report).toMatchObject({ attempted: 2, ok: 2, error: null });
    const takes = await control.trainingUploads();
    expect(takes.map((t) => t.fields.install_id)).toEqual([settings.installId, settings.installId]);
    // Sorted on both sides because the order of the uploads isn't at issue, only that the ids
    // stored by the app match those the desk received.
    expect([...settings.uploadedIds].sort()).toEqual(takes.map((t) => t.fields.snapshot_id).sort());
  });
});

describe('the desk', () => {
  // Posts a valid upload after `edit` has changed its parts in place. It goes around the app's
  // client, so it can send forms that the client would not build.
  async function form(
    edit: (parts: [string, string | Blob, string?][]) => void,
  ): Promise<Response> {
    const p = await payload();
    // The edits below address these parts by index: 0 is `install_id`, 3 is `phase`, 12 is `wav`.
    // Adding or moving an entry means changing them too.
    const parts: [string, string | Blob, string?][] = [
      ['install_id', p.installId],
      ['snapshot_id', p.snapshotId],
      ['captured_at', p.capturedAt],
      ['phase', p.phase],
      ['app_version', p.appVersion],
      ['app_variant', p.appVariant],
      ['app_id', p.appId],
      ['group_id', p.groupId],
      ['baseline_id', ''],
      ['phone_os', p.phoneOs],
      ['phone_label', p.phoneLabel],
      ['csv', new Blob([p.csvText]), p.csvFileName],
      ['wav', new Blob([wav() as Uint8Array<ArrayBuffer>]), p.wavFileName],
    ];
    edit(parts);
    const body = new FormData();
    for (const [name, value, filename] of parts) {
      // Only a Blob may carry a file name in `FormData`, so text fields are appended without one.
      if (typeof value === 'string') body.append(name, value);
      else body.append(name, value, filename);
    }
    // No content type is given, because `fetch` writes it together with the multipart boundary.
    return fetch(base + ENDPOINTS.trainingUpload, {
      method: 'POST',
      headers: { 'X-Dresko-Upload-Token': TOKEN },
      body,
    });
  }

  // Each edit spoils one thing in an otherwise valid form. In the swap, `p[1]` and `p[0]` are read
  // before `splice` removes them, so the two fields trade places. The phase case says `training`
  // for a take that was saved as `pre`.
  it.each<[string, (parts: [string, string | Blob, string?][]) => void, string]>([
    ['a missing wav', (p) => p.pop(), 'missing part wav'],
    ['swapped fields', (p) => p.splice(0, 2, p[1], p[0]), 'in this order'],
    ['a bad install id', (p) => (p[0] = ['install_id', 'XYZ']), 'install_id'],
    ['a phase of another take', (p) => (p[3] = ['phase', 'training']), 'phase does not match'],
    [
      'text in place of a recording',
      (p) => (p[12] = ['wav', new Blob(['x'.repeat(60)]), 'a.wav']),
      'not a WAV',
    ],
  ])('refuses %s with 400 and says why', async (_, edit, why) => {
    const answer = await form(edit);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toContain(why);
    // A refused upload must leave no trace among the accepted ones.
    expect(await control.trainingUploads()).toEqual([]);
  });

  it('accepts a repeat and marks it', async () => {
    expect((await form(() => {})).status).toBe(200);
    // A new archive, so that `form` can save its take again with the same start time. The desk
    // should answer the second upload with success and mark only that one as a repeat.
    archive = new TaviSessionArchive();
    const second = await form(() => {});
    expect(await second.json()).toMatchObject({ ok: true });
    const takes = await control.trainingUploads();
    expect(takes.map((t) => t.repeat)).toEqual([false, true]);
  });
});
