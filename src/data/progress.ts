// The legacy progress record of older versions; only read, never written.
import { TaviGroup } from './flow-enums';
import { flag, isJsonObject, optInt, tryDecode, type JsonObject } from './json';

export class TaviProgress {
  constructor(
    readonly group: TaviGroup,
    readonly sessionsInGroup: number,
    readonly consecutivePasses: number,
    readonly consecutiveFails: number,
    readonly enteredByUpgrade: boolean,
    readonly downgradePrompted: boolean,
    readonly totalSessions: number,
  ) {}

  static readonly starter = new TaviProgress('starter', 0, 0, 0, false, false, 0);

  toJson(): JsonObject {
    return {
      group: TaviGroup.number(this.group),
      sessionsInGroup: this.sessionsInGroup,
      consecutivePasses: this.consecutivePasses,
      consecutiveFails: this.consecutiveFails,
      enteredByUpgrade: this.enteredByUpgrade,
      downgradePrompted: this.downgradePrompted,
      totalSessions: this.totalSessions,
    };
  }

  /** Throws for a key of the wrong kind. */
  static fromJson(o: JsonObject): TaviProgress {
    return new TaviProgress(
      TaviGroup.fromNumber(optInt(o, 'group')),
      optInt(o, 'sessionsInGroup') ?? 0,
      optInt(o, 'consecutivePasses') ?? 0,
      optInt(o, 'consecutiveFails') ?? 0,
      flag(o, 'enteredByUpgrade'),
      flag(o, 'downgradePrompted'),
      optInt(o, 'totalSessions') ?? 0,
    );
  }

  /** The stored text read leniently: anything unreadable is the starter progress. */
  static fromStoredText(text: string | null): TaviProgress {
    if (text === null) return TaviProgress.starter;
    const decoded = tryDecode(text);
    if (!decoded || !isJsonObject(decoded.value)) return TaviProgress.starter;
    try {
      return TaviProgress.fromJson(decoded.value);
    } catch {
      return TaviProgress.starter;
    }
  }
}

/** The first gear suggested to a user who has legacy progress. */
export function gearHintFor(group: TaviGroup): number {
  return group === 'advanced' ? 8 : group === 'regular' ? 5 : 2;
}
