// The stored, tunable judge parameters: each value snapped onto its knob when read, defaults for the rest.
import { clamp, roundHalfAway, roundTo } from '../platform/math';

/** Range and grid of one setting. */
export class TaviKnob {
  constructor(
    readonly min: number,
    readonly max: number,
    readonly step: number,
  ) {}

  /** Nearest grid value within range, rounded to 4 decimals so 0.35 or 0.95 come out exact. */
  snap(x: number): number {
    const k = roundHalfAway((x - this.min) / this.step);
    return roundTo(clamp(this.min + k * this.step, this.min, this.max), 4);
  }
}

type Kind = 'double' | 'int' | 'bool';

// Fields in stored order (also the order of equality and hashing). `floor` is the one optional field.
const FIELDS = [
  ['margin', 'double', new TaviKnob(2, 20, 1), 8],
  ['floor', 'double', new TaviKnob(-80, -30, 1), null],
  ['conf', 'double', new TaviKnob(0.3, 0.95, 0.05), 0.8],
  ['harm', 'double', new TaviKnob(0, 0.8, 0.05), 0.35],
  ['f0Min', 'double', new TaviKnob(50, 200, 5), 60],
  ['f0Max', 'double', new TaviKnob(400, 1500, 50), 1100],
  ['onset', 'int', new TaviKnob(50, 300, 50), 100],
  ['holdGap', 'int', new TaviKnob(100, 2000, 50), 300],
  ['quietEnd', 'int', new TaviKnob(300, 3000, 100), 800],
  ['airEnd', 'int', new TaviKnob(300, 3000, 100), 1000],
  ['holdMin', 'int', new TaviKnob(300, 3000, 100), 1000],
  ['glideMin', 'int', new TaviKnob(300, 3000, 100), 1000],
  ['breathGap', 'int', new TaviKnob(400, 3000, 100), 1000],
  ['burstMin', 'int', new TaviKnob(50, 300, 50), 100],
  ['burstDip', 'double', new TaviKnob(3, 15, 1), 8],
  ['burstRise', 'double', new TaviKnob(2, 12, 1), 5],
  ['burstLag', 'int', new TaviKnob(0, 600, 50), 250],
  ['staccatoMin', 'int', new TaviKnob(1, 4, 1), 2],
  ['takeQuiet', 'int', new TaviKnob(600, 4000, 100), 2500],
  ['takeSang', 'int', new TaviKnob(300, 4000, 100), 3000],
  ['fallback', 'int', new TaviKnob(5000, 30000, 1000), 10000],
  ['countdown', 'bool', null, true],
] as const satisfies readonly (readonly [string, Kind, TaviKnob | null, number | boolean | null])[];

type Field = (typeof FIELDS)[number];
type FieldName = Field[0];

/** All values of the settings; times in ms, levels in dB / dBFS, pitches in Hz. */
export type TaviJudgeValues = {
  -readonly [F in Field as F[0]]: F[1] extends 'bool'
    ? boolean
    : F[0] extends 'floor'
      ? number | null
      : number;
};

/** Stored-form version; texts without it come from an older app and are migrated. */
const STORED_VERSION = 2;
// Old defaults that older texts carry and that this version replaced (ms).
const LEGACY_TAKE_QUIET_MS = 1200;
const LEGACY_TAKE_SANG_MS = 1000;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function defaultValues(): TaviJudgeValues {
  const v: Record<string, unknown> = {};
  for (const [name, , , def] of FIELDS) v[name] = def;
  return v as TaviJudgeValues;
}

// Feeds a 32-bit hash with the bits of one value.
const hashView = new DataView(new ArrayBuffer(8));
function hashValue(h: number, value: number | boolean | null): number {
  if (value === null) return Math.imul(h, 31);
  if (typeof value === 'boolean') return (Math.imul(h, 31) + (value ? 1231 : 1237)) | 0;
  hashView.setFloat64(0, value === 0 ? 0 : value);
  h = (Math.imul(h, 31) + hashView.getInt32(0)) | 0;
  return (Math.imul(h, 31) + hashView.getInt32(4)) | 0;
}

export class TaviJudgeSettings implements Readonly<TaviJudgeValues> {
  /** Preference key of the stored text. */
  static readonly prefKey = 'firstrun_v18_tavi_judge';
  /** The built-in defaults. */
  static readonly defaults = new TaviJudgeSettings(defaultValues());

  declare readonly margin: number;
  declare readonly floor: number | null;
  declare readonly conf: number;
  declare readonly harm: number;
  declare readonly f0Min: number;
  declare readonly f0Max: number;
  declare readonly onset: number;
  declare readonly holdGap: number;
  declare readonly quietEnd: number;
  declare readonly airEnd: number;
  declare readonly holdMin: number;
  declare readonly glideMin: number;
  declare readonly breathGap: number;
  declare readonly burstMin: number;
  declare readonly burstDip: number;
  declare readonly burstRise: number;
  declare readonly burstLag: number;
  declare readonly staccatoMin: number;
  declare readonly takeQuiet: number;
  declare readonly takeSang: number;
  declare readonly fallback: number;
  declare readonly countdown: boolean;

  constructor(values: TaviJudgeValues) {
    Object.assign(this, values);
    Object.freeze(this);
  }

  /** Reads decoded JSON of any shape; never throws, and anything unusable falls back to the defaults. */
  static fromJson(value: unknown): TaviJudgeSettings {
    if (!isMap(value)) return TaviJudgeSettings.defaults;
    const legacy = value['v'] !== STORED_VERSION;
    const v = defaultValues() as Record<FieldName, number | boolean | null>;
    for (const [name, kind, knob] of FIELDS) {
      const raw = value[name];
      if (kind === 'bool') {
        if (typeof raw === 'boolean') v[name] = raw;
      } else if (isNumber(raw) && knob !== null) {
        const snapped = knob.snap(raw);
        v[name] = kind === 'int' ? roundHalfAway(snapped) : snapped;
      }
    }
    const out = v as TaviJudgeValues;
    // Never an inverted range.
    out.f0Max = Math.max(out.f0Min, out.f0Max);
    if (legacy && out.takeQuiet === LEGACY_TAKE_QUIET_MS) out.takeQuiet = 2500;
    if (legacy && out.takeSang === LEGACY_TAKE_SANG_MS) out.takeSang = 3000;
    return new TaviJudgeSettings(out);
  }

  /** Reads the stored text; none, text that is not JSON, or unusable content gives the defaults. */
  static fromJsonText(text: string | null | undefined): TaviJudgeSettings {
    if (text === null || text === undefined) return TaviJudgeSettings.defaults;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return TaviJudgeSettings.defaults;
    }
    return TaviJudgeSettings.fromJson(decoded);
  }

  /** The stored form: "v" first, then the fields in order; "floor" only when set. */
  toJson(): Record<string, number | boolean> {
    const out: Record<string, number | boolean> = { v: STORED_VERSION };
    for (const [name] of FIELDS) {
      const value = this[name];
      if (value !== null) out[name] = value;
    }
    return out;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TaviJudgeSettings)) return false;
    for (const [name] of FIELDS) {
      if (this[name] !== other[name]) return false;
    }
    return true;
  }

  hashCode(): number {
    let h = 17;
    for (const [name] of FIELDS) h = hashValue(h, this[name]);
    return h;
  }
}
