import type { RecordedBody, RecordedPart } from './recorder';

// The training-upload desk of the stand-in: checks one take snapshot the way the maker's server
// would take it, and keeps what it accepted.

/** The text fields of one snapshot, in the order the app sends them; then the files csv and wav. */
export const TRAINING_UPLOAD_FIELDS = [
  'install_id',
  'snapshot_id',
  'captured_at',
  'phase',
  'app_version',
  'app_variant',
  'app_id',
  'group_id',
  'baseline_id',
  'phone_os',
  'phone_label',
] as const;

export type TrainingUploadField = (typeof TRAINING_UPLOAD_FIELDS)[number];

export interface ReceivedTake {
  /** Milliseconds since the epoch when the desk accepted it. */
  acceptedAt: number;
  fields: Record<TrainingUploadField, string>;
  csv: { filename: string; text: string };
  wav: { filename: string; size: number; sha256: string };
  /** True when this snapshot id had been accepted before. */
  repeat: boolean;
}

export interface DeskAnswer {
  status: number;
  body: Record<string, unknown>;
}

const PARTS = [...TRAINING_UPLOAD_FIELDS, 'csv', 'wav'];
const PHASES = new Set(['baseline', 'training', 'postTraining']);
const PHASE_OF_KEY: Record<string, string> = {
  pre: 'baseline',
  mid: 'training',
  post: 'postTraining',
};

/** Why the snapshot is refused, or null when it is well formed. */
export function trainingUploadProblem(body: RecordedBody): string | null {
  if (body.kind !== 'multipart') return 'expected multipart/form-data';
  const names = body.parts.map((p) => p.name);
  for (const name of PARTS) if (!names.includes(name)) return `missing part ${name}`;
  if (names.length !== PARTS.length || names.some((n, i) => n !== PARTS[i])) {
    return `parts must be ${PARTS.join(',')} in this order, got ${names.join(',')}`;
  }
  const part = (name: string) => body.parts.find((p) => p.name === name) as RecordedPart;
  for (const name of TRAINING_UPLOAD_FIELDS) {
    if (part(name).filename !== undefined) return `${name} must be a text field`;
  }
  const f = body.fields;
  const snapshot = /^(tavi-\d{1,20})-(pre|mid|post)$/.exec(f.snapshot_id);
  if (!/^[0-9a-f]{32}$/.test(f.install_id)) return 'install_id must be 32 lowercase hex digits';
  if (!snapshot) return 'snapshot_id must be a round id and a take key';
  if (Number.isNaN(Date.parse(f.captured_at))) return 'captured_at is not a date';
  if (!PHASES.has(f.phase)) return `unknown phase ${f.phase}`;
  if (PHASE_OF_KEY[snapshot[2]] !== f.phase) return 'phase does not match the take';
  if (f.group_id !== snapshot[1]) return 'group_id does not match the snapshot';
  if (f.baseline_id !== '') return 'baseline_id must be empty';
  if (f.app_variant !== 'tavi') return 'unknown app_variant';
  if (f.app_id === '') return 'app_id is empty';
  if (f.phone_os === '' || f.phone_label === '') return 'phone_os and phone_label are needed';
  const csv = part('csv');
  const wav = part('wav');
  if (!csv.filename?.endsWith('.csv')) return 'csv needs a .csv file name';
  if (!wav.filename?.endsWith('.wav')) return 'wav needs a .wav file name';
  const bytes = Buffer.from(wav.base64 ?? '', 'base64');
  if (
    bytes.length <= 44 ||
    bytes.toString('latin1', 0, 4) !== 'RIFF' ||
    bytes.toString('latin1', 8, 12) !== 'WAVE'
  ) {
    return 'wav is not a WAV recording';
  }
  return null;
}

export class TrainingUploadDesk {
  readonly received: ReceivedTake[] = [];

  /** Checks a snapshot and answers 200 with its id, or 400 with {"error"} saying what is wrong. */
  take(body: RecordedBody, now: number = Date.now()): DeskAnswer {
    const problem = trainingUploadProblem(body);
    if (problem !== null || body.kind !== 'multipart') {
      return { status: 400, body: { ok: false, error: problem } };
    }
    const part = (name: string) => body.parts.find((p) => p.name === name) as RecordedPart;
    const fields = Object.fromEntries(
      TRAINING_UPLOAD_FIELDS.map((n) => [n, body.fields[n]]),
    ) as ReceivedTake['fields'];
    const repeat = this.received.some((t) => t.fields.snapshot_id === fields.snapshot_id);
    const csv = part('csv');
    const wav = part('wav');
    this.received.push({
      acceptedAt: now,
      fields,
      csv: {
        filename: csv.filename ?? '',
        text: Buffer.from(csv.base64 ?? '', 'base64').toString('utf8'),
      },
      wav: { filename: wav.filename ?? '', size: wav.size, sha256: wav.sha256 },
      repeat,
    });
    return {
      status: 200,
      body: { ok: true, snapshot_id: fields.snapshot_id, accepted_at: new Date(now).toISOString() },
    };
  }

  clear(): void {
    this.received.length = 0;
  }
}
