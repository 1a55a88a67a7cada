/**
 * One in-flight request shared by every caller that arrives while it runs.
 * Once it settles the next call starts a fresh one; callers keep the value
 * they care about in their own module state.
 */
export function createSharedInFlight<T>(
  run: () => Promise<T>,
): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    if (!pending) {
      pending = run().finally(() => {
        pending = null;
      });
    }
    return pending;
  };
}

/**
 * A value read once and then kept for the life of the process; concurrent
 * first callers wait for the same read. A failed read is not kept.
 */
export function createLazyValue<T>(read: () => Promise<T>): {
  get: () => Promise<T>;
  peek: () => T | undefined;
  set: (value: T) => void;
  reset: () => void;
} {
  let loaded = false;
  let value: T | undefined;
  let generation = 0;
  let pending: Promise<T> | null = null;
  return {
    get() {
      if (loaded) {
        return Promise.resolve(value as T);
      }
      if (!pending) {
        const started = generation;
        pending = read().then(
          result => {
            if (started === generation) {
              pending = null;
              if (!loaded) {
                loaded = true;
                value = result;
              }
            }
            return loaded ? (value as T) : result;
          },
          error => {
            if (started === generation) {
              pending = null;
            }
            throw error;
          },
        );
      }
      return pending;
    },
    peek() {
      return loaded ? value : undefined;
    },
    set(next: T) {
      loaded = true;
      value = next;
    },
    reset() {
      generation += 1;
      loaded = false;
      value = undefined;
      pending = null;
    },
  };
}

/**
 * Runs tasks one after another in the order they were queued. A failing task
 * does not stop the chain; its caller gets the failure.
 */
export function createPromiseChain(): <T>(
  task: () => Promise<T> | T,
) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T> | T) => {
    const next = tail.then(task);
    tail = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  };
}
