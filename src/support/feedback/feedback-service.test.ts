import { gzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandInServer, type StandInServer } from '../../../server/stand-in';
import { memoryAppInfo } from '../../platform/appinfo/memory';
import { FakeClock, memoryPorts, type MemoryPorts } from '../../platform/memory';
import { HttpError } from '../../platform/upload';
import type { SeenUpload } from '../../platform/upload/memory';
import { HttpTaviFeedbackClient, FEEDBACK_PATH } from './feedback-client';
import { TaviFeedbackMedia, TaviFeedbackMediaKind, taviFeedbackSizeLabel } from './feedback-media';
import { taviPhoneLabel } from './feedback-payload';
import { TaviFeedbackService, taviFeedbackFailureText } from './feedback-service';

/**
 * 64 characters, given to both the server and the client. The failure tests also check that it
 * doesn't turn up in an error message.
 */
const TOKEN = 'ab'.repeat(32);
const INSTALL = '0123456789abcdef0123456789abcdef';

describe('TaviFeedbackMedia.kindOf', () => {
  // An image or video MIME type outranks the extension, so a.mp4 sent as image/png is an image.
  // With an empty, missing or generic type the extension decides, and a name without a known one
  // counts as an image. The dot in "dir.v/file" belongs to the folder, not to an extension.
  it.each([
    ['clip.MOV', '', TaviFeedbackMediaKind.video],
    ['scan.heic', 'image/heic', TaviFeedbackMediaKind.image],
    ['noext', '', TaviFeedbackMediaKind.image],
    ['a.mp4', 'image/png', TaviFeedbackMediaKind.image],
    ['x.png', 'video/mp4', TaviFeedbackMediaKind.video],
    ['dir.v/file', null, TaviFeedbackMediaKind.image],
    ['a.3gpp', undefined, TaviFeedbackMediaKind.video],
    ['a.webm', 'application/octet-stream', TaviFeedbackMediaKind.video],
  ])('%s with "%s" is %s', (path, mime, kind) => {
    expect(TaviFeedbackMedia.kindOf(path, mime)).toBe(kind);
  });

  it('labels sizes in KB rounded up below 1 MiB, else MB to one decimal', () => {
    // 1025 bytes is just over 1 KB and rounds up to 2. One byte below 1 MiB still reads 1024 KB,
    // and 5,400,000 / 1,048,576 = 5.15 is shown as 5.1 MB.
    expect([1, 1025, 1_048_575, 1_048_576, 5_400_000].map(taviFeedbackSizeLabel)).toEqual([
      '1 KB',
      '2 KB',
      '1024 KB',
      '1.0 MB',
      '5.1 MB',
    ]);
  });

  it('labels the phone with the first 8 of the install id', () => {
    expect(taviPhoneLabel(INSTALL)).toBe('Android · 01234567');
    expect(taviPhoneLabel('abc')).toBe('Android · abc');
    expect(taviPhoneLabel('')).toBe('Android');
  });
});

/** Sends what the memory uploader received to the stand-in as a real multipart POST. */
async function forward(server: StandInServer, up: SeenUpload) {
  const form = new FormData();
  // Parts are appended in the order received, which the field-order check below depends on.
  // Strings stay plain fields; anything else becomes a file with its own content type and name.
  for (const p of up.request.parts) {
    if (typeof p.value === 'string') form.append(p.name, p.value);
    else
      form.append(
        p.name,
        new Blob([p.value.data], { type: p.value.contentType }),
        p.value.filename,
      );
  }
  // Reported by hand before the request is made, so the fractions are a fixed 0.5 and 1 however
  // fast the real POST runs.
  up.progress(50, 100);
  up.progress(100, 100);
  // Keeps just the path of the configured address; the host is replaced by the local server's.
  const path = new URL(up.request.url).pathname;
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: up.request.headers,
    body: form,
  });
  return { status: res.status, body: await res.text() };
}

describe('TaviFeedbackService against the stand-in', () => {
  let server: StandInServer;
  let mp: MemoryPorts;
  let restore: () => void;
  let uk: boolean;
  let usage: Uint8Array | null;
  let checkpoints: string[];
  let errors: string[];
  let events: [string, Record<string, unknown>][];
  let service: TaviFeedbackService;

  beforeAll(async () => {
    server = createStandInServer({ uploadToken: TOKEN });
    await server.listen();
  });
  afterAll(() => server.close());

  beforeEach(() => {
    server.reset();
    // 2026-03-05 09:07:03.004 UTC
    mp = memoryPorts({
      clock: new FakeClock(Date.UTC(2026, 2, 5, 9, 7, 3, 4)),
      appInfo: memoryAppInfo({ versionName: '1.4.0', buildNumber: '45', osVersion: '14' }),
    });
    // Makes these ports the current ones and returns the function that afterEach calls to put the
    // former ones back.
    restore = mp.install();
    mp.uploader.handler = (up) => forward(server, up);
    // The service reads uk and usage through closures at call time, so a test can change them
    // after the service has been built.
    uk = false;
    // Two JSON lines, each ending in a line feed; the usage-log test expects the server to count
    // exactly these.
    usage = gzipSync(new TextEncoder().encode('{"e":"a"}\n{"e":"b"}\n'), { level: 6 });
    checkpoints = [];
    errors = [];
    events = [];
    service = new TaviFeedbackService({
      client: new HttpTaviFeedbackClient(() => ({
        serverUrl: 'https://api.example',
        uploadToken: TOKEN,
      })),
      installId: async () => INSTALL,
      uk: () => uk,
      exportUsageLog: async () => usage,
      checkpoint: (t) => checkpoints.push(t),
      addError: (t) => errors.push(t),
      track: (n, p) => events.push([n, p]),
    });
  });
  afterEach(() => restore());

  const media = [
    new TaviFeedbackMedia(
      'picked/shot.png',
      3,
      TaviFeedbackMediaKind.image,
      new Blob([new Uint8Array([1, 2, 3])]),
    ),
    new TaviFeedbackMedia(
      'picked/clip.mov',
      4,
      TaviFeedbackMediaKind.video,
      new Blob([new Uint8Array([4, 5, 6, 7])]),
    ),
  ];

  // Starts a submission without awaiting it, so a test can abort it or move the clock meanwhile.
  // Overrides are spread last and replace the defaults; a test that passes its own onProgress
  // leaves the progress array empty.
  const submit = (over: Partial<Parameters<TaviFeedbackService['submit']>[0]> = {}) => {
    const progress: number[] = [];
    const run = service.submit({
      feedbackId: 'fb-20260305090703-0a0b0c0d',
      text: 'It stops',
      media,
      withUsageLog: true,
      signal: new AbortController().signal,
      onProgress: (f) => progress.push(f),
      ...over,
    });
    return { run, progress };
  };

  it('makes ids of the UTC time and 8 hex digits', () => {
    expect(service.newFeedbackId()).toMatch(/^fb-20260305090703-[0-9a-f]{8}$/);
    // The fake clock stands still, so two ids can differ in their random digits only.
    expect(service.newFeedbackId()).not.toBe(service.newFeedbackId());
  });

  it('sends the ten fields in order, then the media, with the token; no usage log outside the UK', async () => {
    const { run, progress } = submit();
    await run;
    const [fb] = server.feedbacks();
    expect(fb.problem).toBeNull();
    expect(fb.order).toEqual([
      'feedback_id',
      'install_id',
      'text',
      'app_version',
      'app_variant',
      'app_id',
      'phone_os',
      'os_version',
      'phone_label',
      'created_at',
      'media0',
      'media1',
    ]);
    // created_at is local time, so the expected value is built from the machine's own zone.
    // Seconds and milliseconds can be written out as 03.004 because zone offsets here shift by
    // whole minutes.
    const local = new Date(Date.UTC(2026, 2, 5, 9, 7, 3, 4));
    const p2 = (n: number) => String(n).padStart(2, '0');
    expect(fb.fields).toEqual({
      feedback_id: 'fb-20260305090703-0a0b0c0d',
      install_id: INSTALL,
      text: 'It stops',
      app_version: '1.4.0+45',
      app_variant: 'tavi',
      app_id: 'com.dresko.tavi',
      phone_os: 'android',
      os_version: '14',
      phone_label: 'Android · 01234567',
      created_at: `${local.getFullYear()}-${p2(local.getMonth() + 1)}-${p2(local.getDate())}T${p2(local.getHours())}:${p2(local.getMinutes())}:03.004`,
    });
    // Neither file was given a MIME type, and its blob has none, yet the parts arrive with
    // specific content types.
    expect(fb.media.map((m) => [m.name, m.filename, m.contentType, m.size])).toEqual([
      ['media0', 'shot.png', 'image/png', 3],
      ['media1', 'clip.mov', 'video/quicktime', 4],
    ]);
    expect(fb.usageLog).toBeNull();
    expect(progress).toEqual([0.5, 1]);
    expect(checkpoints).toEqual(['feedback sent media=2 log=0 id=fb-20260305090703-0a0b0c0d']);
    // Outside the UK the event has no log property at all, which is different from log: false.
    expect(events).toEqual([
      ['feedback_sent', { id: 'fb-20260305090703-0a0b0c0d', media: 2, videos: 1 }],
    ]);
    expect(errors).toEqual([]);
  });

  it('adds the gzipped usage log in the UK, and says so in the event', async () => {
    uk = true;
    await submit().run;
    const [fb] = server.feedbacks();
    expect(fb.order.at(-1)).toBe('usage_log');
    expect(fb.usageLog).toEqual({
      filename: 'usage-log.ndjson.gz',
      contentType: 'application/gzip',
      lines: 2,
      finalLineFeed: true,
      allJson: true,
      error: null,
    });
    expect(events[0][1]).toMatchObject({ log: true });
    // The figure is the compressed length in bytes. The trailing space makes the match end there,
    // so 45 would not pass for 451.
    expect(checkpoints[0]).toContain(`log=${usage!.length} `);
  });

  it('goes without the log in the UK when there is none, or when the user unticked it', async () => {
    uk = true;
    usage = null;
    await submit().run;
    // A log is available again here, so its absence from the second submission comes from the
    // unticked box and not from a missing export.
    usage = gzipSync(new Uint8Array([1]));
    await submit({ withUsageLog: false, media: [] }).run;
    const [a, b] = server.feedbacks();
    expect(a.usageLog).toBeNull();
    // Ten means the text fields alone: no media and no usage log.
    expect(b.order).toHaveLength(10);
    expect(events.map((e) => e[1].log)).toEqual([false, false]);
  });

  it.each([
    [413, 'Attachment too large or unsupported. Remove the video and try again.'],
    [415, 'Attachment too large or unsupported. Remove the video and try again.'],
    [500, "Couldn't submit. Check your connection and try again."],
  ])('a %i fails with its message and leaves one error line', async (status, text) => {
    server.plan({ path: FEEDBACK_PATH, answers: [{ status }] });
    // Turns the rejection into a value to inspect. Should the submission succeed by mistake, error
    // is undefined and the next check fails.
    const error = await submit().run.catch((e: unknown) => e);
    expect(String(error)).toContain(`feedback HTTP ${status}`);
    expect(String(error)).not.toContain(TOKEN);
    expect(taviFeedbackFailureText(error)).toBe(text);
    expect(errors).toEqual([
      `Feedback send failed: feedback HTTP ${status} (POST ${FEEDBACK_PATH})`,
    ]);
    // The success line is written after the send resolves, so a failed one must leave none.
    expect(checkpoints).toEqual([]);
  });

  it('a dropped connection gets the connection message', async () => {
    server.plan({ path: FEEDBACK_PATH, answers: [{ drop: true }] });
    // The dropped socket makes fetch reject with its own error, which is translated here into the
    // HttpError kind the client expects from an uploader.
    mp.uploader.handler = (up) =>
      forward(server, up).catch(() => {
        throw new HttpError('connection', 'network error');
      });
    const error = await submit().run.catch((e: unknown) => e);
    expect(taviFeedbackFailureText(error)).toBe(
      "Couldn't submit. Check your connection and try again.",
    );
  });

  it('a cancel shows no message but still leaves the error line', async () => {
    // An upload that never settles, so the abort alone can end the submission.
    mp.uploader.handler = () => new Promise(() => {});
    const ctrl = new AbortController();
    const { run } = submit({ signal: ctrl.signal });
    await Promise.resolve();
    // Lets the service get past its own awaits and start the upload. Aborting sooner would hit the
    // check before sending, whose message is "feedback cancelled" and not the one matched below.
    await new Promise((r) => setTimeout(r, 0));
    ctrl.abort();
    const error = await run.catch((e: unknown) => e);
    expect(taviFeedbackFailureText(error)).toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(
      /^Feedback send failed: feedback POST \/wp-json\/dresko\/v1\/feedback: request cancelled$/,
    );
  });

  it('times out when the server takes the body but never answers', async () => {
    mp.uploader.handler = (up) => {
      // Reports the whole body as sent, so what runs out is the wait for an answer.
      up.progress(10, 10);
      return new Promise(() => {});
    };
    const { run } = submit({ media: [] });
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const caught = run.catch((e: unknown) => e);
    // Gives the upload a turn to start and set its timer on the fake clock; advancing earlier
    // would leave nothing to expire. The advance is 120,000 ms, two minutes.
    await new Promise((r) => setTimeout(r, 0));
    mp.clock.advance(120_000);
    const error = await caught;
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('timeout');
  });
});
