/*
 * Drives the upload service through the real session archive and the real HTTP client, with
 * in-memory ports standing in for files, preferences, network and clock. A test saves rounds,
 * chooses how the server answers, calls uploadSoon and then checks the report, the requests, the
 * stored preferences, the log lines and the events. The recorders and the service are module
 * variables rebuilt before each test, and the ports have to be installed before any of them is
 * used. Time moves only when a test advances the fake clock, so waits and timestamps can be
 * compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TRAINING_UPLOAD_FIELDS } from '../../../server/training-upload';
import type { HttpRequest } from '../../platform/http';
import {
  FakeClock,
  flushMicrotasks,
  memoryPorts,
  type MemoryPorts,
  type MemoryReply,
} from '../../platform/memory';
import { TaviSessionArchive } from '../session-archive';
import { regularRound, stubWav } from '../testing/session-fixtures';
import type { TrainingCloudUploadSource } from '../upload-types';
import { HttpTrainingCloudUploadClient } from './upload-client';
import type { TrainingCloudUploadTrigger } from './upload-report';
import { setUploadTracker, TrainingCloudUploadService } from './upload-service';
import { TrainingCloudUploadSettings } from './upload-settings';

const SERVER = 'http://server.test';
/**
 * 64 characters that occur in no other text, so a search of the error lines shows whether the
 * token leaked into them.
 */
const TOKEN = 'ab'.repeat(32);
const UPLOAD_URL = SERVER + '/wp-json/dresko/v1/training-upload';
/**
 * In milliseconds this is 1767600000000, the number in the csv and wav names. Round ids carry it
 * in microseconds, so the round of minute 1 is tavi-1767600060000000.
 */
const START = Date.UTC(2026, 0, 5, 8, 0, 0);

let m: MemoryPorts;
let restore: () => void;
/**
 * The service reads this and consent through closures at each gate, so a test may change them
 * after the service is made.
 */
let uk: boolean;
let consent: boolean;
let errors: string[];
let checkpoints: string[];
let events: { name: string; props: Record<string, unknown> }[];
let settings: TrainingCloudUploadSettings;
let archive: TaviSessionArchive;
let service: TrainingCloudUploadService;
/** Request times (fake wall clock) of every upload. */
let sentAt: number[];

/** Saves a round started at START + i minutes with the given takes recorded. */
async function round(i: number, takes: ('pre' | 'practice' | 'post')[] = ['pre']): Promise<string> {
  const record = regularRound(new Date(START + i * 60_000));
  // Only the takes named get a recording, each a stub of 100 bytes; the request test relies on
  // that length.
  await archive.save(record, Object.fromEntries(takes.map((t) => [t, stubWav(100)])));
  return record.id;
}

/**
 * Sets the server's behaviour and stamps each request on arrival, before the reply is worked out.
 * The callback may return a promise to keep a request open, or throw to act as a broken
 * connection.
 */
function answer(f: (req: HttpRequest) => MemoryReply | Promise<MemoryReply>): void {
  m.http.handler = (req) => {
    sentAt.push(m.clock.now());
    return f(req);
  };
}

const snapshotOf = (req: HttpRequest) =>
  req.body?.kind === 'multipart' ? req.body.fields.snapshot_id : null;

beforeEach(() => {
  // One hour after START, so rounds saved at START plus a few minutes lie in the past.
  m = memoryPorts({ clock: new FakeClock(START + 3_600_000) });
  restore = m.install();
  uk = false;
  consent = true;
  errors = [];
  checkpoints = [];
  events = [];
  sentAt = [];
  // The tracker is module state shared by every service, which is why afterEach has to set it back
  // to null.
  setUploadTracker((name, props) => events.push({ name, props }));
  settings = new TrainingCloudUploadSettings(() => uk);
  archive = new TaviSessionArchive();
  service = makeService();
  answer(() => ({ status: 200, body: { json: { ok: true } } }));
});

/**
 * Builds a service from the current shared variables, so it must run after settings and archive
 * have been assigned. The client gets its server settings here and does not depend on the build's
 * environment.
 */
function makeService(sources: TrainingCloudUploadSource[] = [archive]) {
  return new TrainingCloudUploadService({
    settings,
    client: new HttpTrainingCloudUploadClient(() => ({ serverUrl: SERVER, uploadToken: TOKEN })),
    sources,
    consent: async () => consent,
    regionBlocked: () => uk,
    log: { addError: (t) => errors.push(t), checkpoint: (t) => checkpoints.push(t) },
  });
}

afterEach(() => {
  setUploadTracker(null);
  restore();
});

describe('the request', () => {
  it('posts each snapshot once with the token, the fields in order, then csv and wav', async () => {
    const id = await round(0, ['pre', 'post']);
    // Replaces the handler directly, because answer() would stamp the time before the clock moves.
    // The two requests are stamped 1500 and 3000 ms after the start, which lets the test tell the
    // time of the last answer from the time the pass began.
    m.http.handler = () => {
      m.clock.advance(1500); // the server takes its time
      sentAt.push(m.clock.now());
      return { status: 201, body: { json: { ok: true } } };
    };
    const report = await service.uploadSoon('launch');
    expect(report).toMatchObject({ attempted: 2, ok: 2, skipped: 0, rejected: 0, error: null });

    const [first] = m.http.requests;
    expect(first.method).toBe('POST');
    expect(first.url).toBe(UPLOAD_URL);
    expect(first.headers).toEqual({ 'X-Dresko-Upload-Token': TOKEN });
    if (first.body?.kind !== 'multipart') throw new Error('not multipart');
    // Compares order as well as names: the keys must come in the sequence the server side lists
    // them.
    expect(Object.keys(first.body.fields)).toEqual(TRAINING_UPLOAD_FIELDS);
    expect(first.body.fields).toMatchObject({
      install_id: settings.installId,
      snapshot_id: `${id}-pre`,
      captured_at: '2026-01-05T08:00:00.000Z',
      phase: 'baseline',
      app_variant: 'tavi',
      group_id: id,
      baseline_id: '',
      phone_os: 'android',
      phone_label: `Android · ${settings.installId.slice(0, 8)}`,
    });
    // The csv length depends on the generated text, so only its type is checked, while the wav
    // must arrive with all its 100 bytes.
    expect(first.body.files.map((f) => [f.field, f.filename, f.data.length])).toEqual([
      ['csv', 'dresko_tavi_pre_1767600000000.csv', expect.any(Number)],
      ['wav', 'dresko_tavi_pre_1767600000000.wav', 100],
    ]);

    const stored = m.prefs.store;
    // Ids are stored in the order they were sent.
    expect(stored.getStringList('training_cloud_upload_ids')).toEqual([`${id}-pre`, `${id}-post`]);
    // Success is the time the server took the last take.
    expect(settings.lastSuccess?.getTime()).toBe(sentAt[1]);
    expect(checkpoints).toEqual(['training_cloud_upload launch ok=2 skip=0 rejected=0']);
    expect(events).toEqual([
      { name: 'cloud_upload', props: { trigger: 'launch', ok: 2, rejected: 0, failed: false } },
    ]);

    // Uploaded ids are passed over without touching their files.
    const again = await service.uploadSoon('manual');
    expect(again).toMatchObject({ attempted: 0, skipped: 2 });
    expect(m.http.requests).toHaveLength(2);
  });

  // Each row pairs an answer with the detail expected from it: 90 letters are cut to 80, a plain
  // body is kept whole, the number 7 becomes text, and a missing body gives an empty detail.
  it.each([
    [{ status: 400, body: { json: { error: 'x'.repeat(90) } } }, 'x'.repeat(80)],
    [{ status: 413, body: 'too big' }, 'too big'],
    [{ status: 422, body: { json: { error: 7 } } }, '7'],
    [{ status: 404 }, ''],
  ] as [MemoryReply, string][])('counts a refusal %j and goes on', async (reply, detail) => {
    await round(0);
    await round(1);
    let n = 0;
    // Only the first request is refused. That is the newer round, so the older one proves that the
    // pass went on after the refusal.
    answer(() => (n++ === 0 ? reply : { status: 200 }));
    const report = await service.uploadSoon('launch');
    // With an empty detail the message ends right after the status, without a trailing space.
    const text = `training upload rejected: HTTP ${reply.status}${detail ? ' ' + detail : ''}`;
    expect(report).toMatchObject({ attempted: 2, ok: 1, rejected: 1, error: null });
    // The refusal's text stays visible until a later success clears it.
    // The archive lists newest first.
    expect(errors).toEqual([`Training cloud upload rejected tavi-1767600060000000-pre: ${text}`]);
    expect(checkpoints).toEqual(['training_cloud_upload launch ok=1 skip=0 rejected=1']);
  });

  // These answers say nothing about the take itself, so they must end the pass instead of counting
  // as refusals. In the offline row the null reply makes the handler throw; the expected prefix
  // shows that the client saw it as an answer with status 0.
  it.each([
    ['401', { status: 401 }, 'training upload HTTP 401'],
    ['403', { status: 403 }, 'training upload HTTP 403'],
    ['408', { status: 408 }, 'training upload HTTP 408'],
    ['429', { status: 429 }, 'training upload HTTP 429'],
    ['500', { status: 500 }, 'training upload HTTP 500'],
    ['offline', null, 'training upload: connection refused'],
  ] as [string, MemoryReply | null, string][])('fails the pass on %s', async (_, reply, text) => {
    await round(0);
    await round(1);
    answer(() => {
      if (!reply) throw new Error('connection refused');
      return reply;
    });
    const report = await service.uploadSoon('launch');
    expect(report).toMatchObject({ attempted: 1, ok: 0, rejected: 0, error: text });
    // Two takes were waiting, but the first failure ends the pass and the second is never sent.
    expect(m.http.requests).toHaveLength(1);
    expect(m.prefs.store.getString('training_cloud_upload_last_error')).toBe(text);
    // The log line carries the stack after the line break, while the stored error is the message
    // alone.
    expect(errors[0]).toMatch(new RegExp(`^Training cloud upload failed: ${text}\\n`));
    expect(errors.join()).not.toContain(TOKEN);
    expect(checkpoints).toEqual(['training_cloud_upload launch ok=0 skip=0 rejected=0 failed']);
    // Failed passes back off: a resume right after is held back.
    expect((await service.uploadSoon('resume')).block).toBe('backoff');
  });

  // The client throws a plain error before it reads the recording, so this counts as a failed pass
  // and not as a refused or unreadable take.
  it('fails without a request when the build names no server', async () => {
    await round(0);
    const s = new TrainingCloudUploadService({
      settings,
      client: new HttpTrainingCloudUploadClient(() => ({ serverUrl: '', uploadToken: '' })),
      sources: [archive],
      consent: async () => true,
      regionBlocked: () => false,
      log: { addError: (t) => errors.push(t), checkpoint: (t) => checkpoints.push(t) },
    });
    expect((await s.uploadSoon('launch')).error).toBe(
      'training upload: this build names no server',
    );
    expect(m.http.requests).toHaveLength(0);
  });
});

describe('retries', () => {
  it('retries failed drains after 60, 120, 240, 480, 960, 1800 and 1800 s', async () => {
    await round(0);
    answer(() => ({ status: 503 }));
    // This first failure supplies the timestamp that the first wait in the loop is measured from.
    await service.uploadSoon('launch');
    // Doubling from 60 s would give 1920 s at the sixth failure; the cap makes that and every
    // later wait 1800 s.
    for (const seconds of [60, 120, 240, 480, 960, 1800, 1800]) {
      const before = sentAt.length;
      // Stops one millisecond short of the wait to prove that the timer is not early, then adds
      // the last one to prove that it is not late.
      await m.clock.advanceAsync(seconds * 1000 - 1);
      expect(sentAt.length).toBe(before);
      await m.clock.advanceAsync(1);
      expect(sentAt.length).toBe(before + 1);
      expect(sentAt[before] - sentAt[before - 1]).toBe(seconds * 1000);
    }
    expect(checkpoints.at(-1)).toBe('training_cloud_upload retry ok=0 skip=0 rejected=0 failed');
  });

  it('starts over after a success', async () => {
    await round(0);
    await round(1);
    let fail = true;
    answer(() => (fail ? { status: 500 } : { status: 200 }));
    await service.uploadSoon('launch');
    fail = false;
    // The timer set by the failed launch fires here and its retry sends both rounds, as the launch
    // stopped at the first.
    await m.clock.advanceAsync(60_000);
    expect(settings.uploadedIds.size).toBe(2);
    expect(m.clock.pendingCount()).toBe(0); // no retry timer left
  });
});

describe('the gate', () => {
  // Each row gives a name, the change to make, the trigger and the expected block. A manual upload
  // gets past the switch, but neither past the region nor past missing consent.
  const cases: [string, () => void, TrainingCloudUploadTrigger, string | null][] = [
    ['region', () => (uk = true), 'manual', 'region'],
    ['no consent', () => (consent = false), 'manual', 'consent'],
    ['switch off, launch', () => void settings.setEnabled(false), 'launch', 'disabled'],
    ['switch off, manual', () => void settings.setEnabled(false), 'manual', null],
  ];
  it.each(cases)('%s', async (_, arrange, trigger, block) => {
    await round(0);
    await settings.load();
    arrange();
    // The setEnabled promises are dropped by the rows, so this gives them time to finish before
    // the gate reads the switch.
    await flushMicrotasks();
    const report = await service.uploadSoon(trigger);
    expect(report.block).toBe(block);
    expect(m.http.requests).toHaveLength(block === null ? 1 : 0);
    // A blocked request is a normal outcome and must leave neither an error line nor a checkpoint.
    if (block !== null) expect([errors, checkpoints]).toEqual([[], []]);
  });

  it('holds back a resume within 60 s of a successful drain, not a launch or a switch-on', async () => {
    // A drain that found nothing to send is a success too, and leaves no trace.
    await service.uploadSoon('launch');
    expect(checkpoints).toEqual([]);
    await m.clock.advanceAsync(59_000);
    expect((await service.uploadSoon('resume')).block).toBe('recent');
    expect((await service.uploadSoon('launch')).block).toBeNull();
    expect((await service.uploadSoon('switchedOn')).block).toBeNull();
    // The launch and the switch-on at 59 s each moved the last success forward. Exactly 60 s later
    // the difference is no longer below the limit, so the resume passes.
    await m.clock.advanceAsync(60_000);
    expect((await service.uploadSoon('resume')).block).toBeNull();
  });

  it('reports a failing gate check as an error without backing off', async () => {
    // Makes loading the settings fail inside the gate, before any drain exists.
    m.prefs.failOpen = new Error('storage blocked');
    const report = await service.uploadSoon('launch');
    expect(report.error).toBe('storage blocked');
    expect(errors[0]).toMatch(/^Training cloud upload gate failed: storage blocked\n/);
    m.prefs.failOpen = null;
    // No drain ran, so no retry time was set and the resume goes through at once.
    expect((await service.uploadSoon('resume')).block).toBeNull();
  });
});

describe('drains', () => {
  /** Holds every answer until released. */
  function holdAnswers() {
    const held: (() => void)[] = [];
    // Every request waits on its own promise, and the list keeps their resolvers in order of
    // arrival.
    answer(() => new Promise<MemoryReply>((resolve) => held.push(() => resolve({ status: 200 }))));
    return async () => {
      // Waits for a request to show up first, so release can be called before the next pass has
      // sent anything.
      while (held.length === 0) await flushMicrotasks();
      held.shift()!();
      await flushMicrotasks();
    };
  }

  // The queue holds one trigger: a later one replaces an earlier one, except that manual stays
  // once it is queued.
  it.each([
    [['manual', 'launch'], 'manual'],
    [['launch', 'switchedOn'], 'switchedOn'],
  ] as [TrainingCloudUploadTrigger[], TrainingCloudUploadTrigger][])(
    'joins a running drain and queues %j as one more pass with %s',
    async (later, expected) => {
      await round(0);
      const release = holdAnswers();
      const first = service.uploadSoon('resume');
      // Lets the first call get through its gate and start the drain, so that the following calls
      // find one to join.
      await flushMicrotasks();
      const joined = later.map((t) => service.uploadSoon(t));
      await flushMicrotasks();
      await round(1); // arrives during the first pass
      await release();
      await release();
      const [a, ...rest] = await Promise.all([first, ...joined]);
      // Joined callers get the very same report object, which covers both passes.
      expect(rest.every((r) => r === a)).toBe(true);
      // Pass one sends the first round. Pass two skips it and sends the second, hence two sent and
      // one skipped in total.
      expect(a).toMatchObject({ attempted: 2, ok: 2, skipped: 1 });
      expect(checkpoints).toEqual([
        'training_cloud_upload resume ok=1 skip=0 rejected=0',
        `training_cloud_upload ${expected} ok=1 skip=1 rejected=0`,
      ]);
    },
  );

  it('skips a snapshot refused three times except for a manual upload', async () => {
    await round(0);
    answer(() => ({ status: 400, body: { json: { error: 'bad csv' } } }));
    // Refusals do not fail a pass, so no back-off comes between these launches and each one sends
    // a request.
    for (let i = 0; i < 3; i++) await service.uploadSoon('launch');
    expect(m.http.requests).toHaveLength(3);
    for (const t of ['launch', 'switchedOn'] as const) {
      expect(await service.uploadSoon(t)).toMatchObject({ attempted: 0, skipped: 1 });
    }
    answer(() => ({ status: 200 }));
    // Manual ignores the refusal count, and the take goes out as the fourth request.
    expect(await service.uploadSoon('manual')).toMatchObject({ ok: 1 });
    expect(m.http.requests).toHaveLength(4);
  });

  it('skips an unreadable take with one error line and still sends the later ones', async () => {
    await round(0);
    const broken = await round(1); // listed first
    // Keeps the original bound method, since the replacement below calls it for all other files.
    const readText = m.files.readText.bind(m.files);
    m.files.readText = async (root, path) => {
      if (path.includes(broken) && path.at(-1) === 'pre.csv') throw new Error('NotReadableError');
      return readText(root, path);
    };
    const report = await service.uploadSoon('launch');
    // The csv fails while the payload is being built, before the client is called, so the broken
    // take is not among the attempted ones.
    expect(report).toMatchObject({ attempted: 1, ok: 1, skipped: 1, error: null });
    expect(m.http.requests.map(snapshotOf)).toEqual(['tavi-1767600000000000-pre']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(
      /^Training cloud upload skipped unreadable tavi-1767600060000000-pre: /,
    );
    await service.uploadSoon('manual');
    expect(errors).toHaveLength(1); // once per page load
  });

  it('skips a take whose recording cannot be read at send time', async () => {
    await round(0);
    const broken = await round(1);
    const read = m.files.read.bind(m.files);
    let wavReads = 0;
    // The path tests come first in the condition, so the counter moves only for the recording of
    // the broken round.
    m.files.read = async (root, path) => {
      // The archive checks the header first; the client's full read comes second.
      if (path.includes(broken) && path.at(-1) === 'pre.wav' && ++wavReads === 2)
        throw new Error('NotReadableError: gone');
      return read(root, path);
    };
    const report = await service.uploadSoon('launch');
    // The attempted count would be 2 here, as the recording is read inside send, after the take
    // was counted.
    expect(report).toMatchObject({ ok: 1, skipped: 1, error: null });
    expect(m.http.requests.map(snapshotOf)).toEqual(['tavi-1767600000000000-pre']);
    expect(errors[0]).toMatch(
      /^Training cloud upload skipped unreadable tavi-1767600060000000-pre: /,
    );
  });

  it('ends the pass before the next send when the switch is turned off', async () => {
    await round(0);
    await round(1);
    answer(() => {
      // The switch goes off while the first answer is being made. That upload still counts, and
      // the next take is held back.
      void settings.setEnabled(false);
      return { status: 200 };
    });
    const report = await service.uploadSoon('launch');
    expect(report).toMatchObject({ attempted: 1, ok: 1, error: null });
  });
});

describe('pending count', () => {
  it('counts the ids not uploaded, refused and fileless ones included', async () => {
    await round(0, ['pre', 'practice']);
    await round(1);
    answer(() => ({ status: 400 }));
    await service.uploadSoon('launch');
    // Two ids of the first round and one of the second; being refused does not take an id off the
    // count.
    expect(await service.pendingCount()).toBe(3);
  });

  it('gives none when it cannot count', async () => {
    const failing = makeService([
      { listIds: () => Promise.reject(new Error('walk failed')), payloadFor: async () => null },
    ]);
    // Null keeps "could not count" apart from zero, which would mean that everything is uploaded.
    expect(await failing.pendingCount()).toBeNull();
  });
});
