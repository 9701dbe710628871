import type { AnswerPlan } from './answers';
import type { RecordedRequest, RequestFilter } from './recorder';
import type { PackageInfo, ReleaseSetup } from './releases';
import type { StandInConfig } from './stand-in';
import type { ReceivedTake } from './training-upload';

// Talks to a stand-in server's control API from another process (browser-test workers, scripts).

export class StandInClient {
  constructor(readonly url: string) {}

  async requests(filter: RequestFilter = {}): Promise<RecordedRequest[]> {
    const answer = await this.call<{ requests: RecordedRequest[] }>(
      'GET',
      `requests${query({ ...filter })}`,
    );
    return answer.requests;
  }

  /** Waits until at least `count` requests match, then returns them all (fewer after the time-out). */
  async waitFor(filter: RequestFilter, count = 1, timeoutMs = 10_000): Promise<RecordedRequest[]> {
    const q = query({ ...filter, count: String(count), timeoutMs: String(timeoutMs) });
    const answer = await this.call<{ requests: RecordedRequest[] }>('GET', `wait${q}`);
    return answer.requests;
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  async plan(plan: AnswerPlan): Promise<void> {
    await this.call('POST', 'answers', plan);
  }

  async clearAnswers(): Promise<void> {
    await this.call('DELETE', 'answers');
  }

  async setConfig(config: Partial<StandInConfig>): Promise<StandInConfig> {
    return (await this.call<{ config: StandInConfig }>('PUT', 'config', config)).config;
  }

  /** The training uploads the stand-in accepted, oldest first. */
  async trainingUploads(): Promise<ReceivedTake[]> {
    return (await this.call<{ takes: ReceivedTake[] }>('GET', 'training-uploads')).takes;
  }

  /** Adds packages, sets the manifest and the packages' failure modes; returns every package. */
  async releases(setup: ReleaseSetup = {}): Promise<PackageInfo[]> {
    return (await this.call<{ packages: PackageInfo[] }>('PUT', 'releases', setup)).packages;
  }

  /** Forgets recorded requests and planned answers. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  private async call<T>(method: string, what: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__control/${what}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(
        `stand-in control ${method} ${what}: ${response.status} ${await response.text()}`,
      );
    return (await response.json()) as T;
  }
}

function query(values: { [key: string]: string | undefined }): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values))
    if (value !== undefined) params.set(key, value);
  const text = params.toString();
  return text ? `?${text}` : '';
}
