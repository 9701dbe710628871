// The voice engine's worker in-process: its host on one end of a MessageChannel, so Node tests run
// the page's worker pipeline, the messages and the ports as the browser does.
import { TaviMicWorkerHost } from '../worker/engine-host';
import type { TaviWorkerLink, TaviWorkerSpawner } from '../worker/worker-pipeline';

export class InProcessWorkerLink implements TaviWorkerLink {
  onMessage: ((data: unknown) => void) | null = null;
  onError: ((why: string) => void) | null = null;
  terminated = false;
  private readonly page: MessagePort;
  private readonly inner: MessagePort;
  private readonly host: TaviMicWorkerHost;

  constructor() {
    const channel = new MessageChannel();
    this.page = channel.port1;
    this.inner = channel.port2;
    this.host = new TaviMicWorkerHost(this.inner);
    this.inner.onmessage = (e: MessageEvent) => this.host.handle(e.data);
    this.page.onmessage = (e: MessageEvent) => this.onMessage?.(e.data);
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    this.page.postMessage(message, transfer);
  }

  terminate(): void {
    this.terminated = true;
    this.kill();
  }

  /** Dies as a crashed worker does: nothing answers any more, and no error is told. */
  kill(): void {
    this.host.dispose();
    this.inner.onmessage = null;
    this.inner.close();
    this.page.close();
  }
}

/** A spawner whose workers the test can reach. */
export function inProcessWorkers(): { spawn: TaviWorkerSpawner; links: InProcessWorkerLink[] } {
  const links: InProcessWorkerLink[] = [];
  return {
    links,
    spawn: () => {
      const link = new InProcessWorkerLink();
      links.push(link);
      return link;
    },
  };
}
