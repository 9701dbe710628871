// The microphone's two streams: the per-start sound stream of host chunks (one listener, closed at
// teardown) and the frames broadcast (any number of listeners, never closed). Both deliver in a
// later microtask, in order, so a host's event handler or a hop never runs a listener inline.

/** Adding to a closed sound stream; the host bridge swallows it (a chunk after teardown). */
export class StreamClosedError extends Error {
  override name = 'StateError';
}

export interface TaviPcmSink {
  add(bytes: Uint8Array): void;
}

/** Resolved once: its `then` queues a microtask without leaving the script engine. */
const RESOLVED = Promise.resolve();

/** Values handed to `each` in one later microtask, in order; two lists swap so none is allocated. */
class MicrotaskQueue<T> {
  private queue: T[] = [];
  private spare: T[] = [];
  private scheduled = false;

  constructor(private readonly each: (value: T) => void) {}

  push(value: T): void {
    this.queue.push(value);
    if (!this.scheduled) {
      this.scheduled = true;
      // A promise job, not queueMicrotask: the browser's binding wraps every callback it queues,
      // a cost paid at each hop on the page's thread. Both run in the same microtask queue.
      void RESOLVED.then(this.deliver);
    }
  }

  /** Drops what waits (a batch being delivered is the owner's to stop). */
  clear(): void {
    this.queue.length = 0;
  }

  private readonly deliver = (): void => {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = this.spare;
    this.spare = batch;
    for (let i = 0; i < batch.length; i++) this.each(batch[i]);
    batch.length = 0;
  };
}

export class TaviSoundStream implements TaviPcmSink {
  private closed = false;
  private listener: ((bytes: Uint8Array) => void) | null = null;
  private readonly queue = new MicrotaskQueue<Uint8Array>((bytes) => {
    const l = this.listener;
    if (l && !this.closed) l(bytes);
  });

  add(bytes: Uint8Array): void {
    if (this.closed) throw new StreamClosedError('sound stream is closed');
    this.queue.push(bytes);
  }

  /** The one listener; replaces none (single subscription). */
  listen(listener: (bytes: Uint8Array) => void): void {
    this.listener = listener;
  }

  cancel(): void {
    this.listener = null;
  }

  close(): void {
    this.closed = true;
    this.queue.clear();
  }
}

export interface TaviFrameSource<T> {
  /** Adds a listener; returns the function that removes it. */
  listen(listener: (value: T) => void): () => void;
}

export class TaviBroadcast<T> implements TaviFrameSource<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private readonly queue = new MicrotaskQueue<T>((value) => {
    for (const l of this.listeners) {
      try {
        l(value);
      } catch (e) {
        // One failing listener must not starve the others or the later frames.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  });

  add(value: T): void {
    if (this.listeners.size === 0) return;
    this.queue.push(value);
  }

  listen(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so one listener function may subscribe twice.
    const own = (v: T) => listener(v);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
