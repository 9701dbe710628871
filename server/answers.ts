// Answers that tests plan for a path: taken one by one, then the sticky one if set, then the endpoint's default.

export interface PlannedAnswer {
  /** HTTP status; 200 when left out. */
  status?: number;
  /** Milliseconds to wait after the body has arrived before answering (or dropping). */
  delayMs?: number;
  /** Destroys the connection instead of answering, so the client sees a network failure. */
  drop?: boolean;
  /** A string is sent as is, anything else as JSON. */
  body?: unknown;
  /** Raw bytes to send instead of `body` (images, packages). */
  bodyBase64?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface AnswerPlan {
  path: string;
  /** Only requests with this method take these answers; any method when left out. */
  method?: string;
  /** Used once each, in order. */
  answers?: PlannedAnswer[];
  /** Used after the queued answers run out, until the plans are cleared. */
  sticky?: PlannedAnswer;
}

interface Plan {
  method?: string;
  queue: PlannedAnswer[];
  sticky?: PlannedAnswer;
}

export class AnswerBook {
  private readonly plans = new Map<string, Plan[]>();

  plan(plan: AnswerPlan): void {
    const method = plan.method?.toUpperCase();
    const list = this.plans.get(plan.path) ?? [];
    let entry = list.find((p) => p.method === method);
    if (!entry) {
      entry = { method, queue: [] };
      list.push(entry);
      this.plans.set(plan.path, list);
    }
    entry.queue.push(...(plan.answers ?? []));
    if (plan.sticky !== undefined) entry.sticky = plan.sticky;
  }

  /** The answer for this request, consuming a queued one; a method-specific plan goes before an any-method one. */
  take(method: string, path: string): PlannedAnswer | undefined {
    const list = this.plans.get(path);
    if (!list) return undefined;
    const candidates = [
      ...list.filter((p) => p.method === method.toUpperCase()),
      ...list.filter((p) => p.method === undefined),
    ];
    for (const plan of candidates) {
      const queued = plan.queue.shift();
      if (queued) return queued;
    }
    return candidates.find((p) => p.sticky !== undefined)?.sticky;
  }

  clear(): void {
    this.plans.clear();
  }
}
