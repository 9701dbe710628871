// The process-wide inference queue: model runs of every detector go one at a time, in call order.

let last: Promise<void> = Promise.resolve();
let depth = 0;

/** Runs `task` after every task queued before it has settled; its result or failure goes to the caller. */
export function runExclusive<T>(task: () => Promise<T>): Promise<T> {
  const previous = last;
  let done!: () => void;
  last = new Promise<void>((resolve) => (done = resolve));
  depth += 1;
  return previous.then(task).finally(() => {
    depth -= 1;
    done();
  });
}

/** Tasks queued or running now (at most one runs). */
export function queuedInferences(): number {
  return depth;
}

/** A fresh queue, as in a new process (tests that leave a run hanging, like a killed page). */
export function resetRunQueueForTests(): void {
  last = Promise.resolve();
  depth = 0;
}
