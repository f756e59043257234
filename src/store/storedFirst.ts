// Reading a document the phone keeps a copy of, on a network that may be absent or give a few
// kB/s with seconds of latency: the kept copy is shown at once and refreshed behind it; with no
// copy the screen waits up to `FRESH_READ_LIMIT_MS` (with a spinner and a way out). There is one
// fetch of a document at a time, and a fetch keeps its answer whenever it comes, also after the
// screen stopped waiting, so it is there the next time.

/**
 * How long a screen waits for a document it has no copy of. With a copy it does not wait: the
 * refresh runs behind it, and a copy not refreshed within this time may be told to be old.
 */
export const FRESH_READ_LIMIT_MS = 30_000;

/**
 * How long a fetch under way is joined by later reads; after that a read asks anew (the earlier
 * request, should it ever answer, still keeps its answer).
 */
export const FETCH_JOIN_MS = 120_000;

/** The work, or undefined once `ms` have passed or `cancel` is aborted (the work goes on). */
export function within<T>(work: Promise<T>, ms: number, cancel?: AbortSignal): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onCancel: (() => void) | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
    onCancel = () => resolve(undefined);
    if (cancel?.aborted) onCancel();
    cancel?.addEventListener("abort", onCancel);
  });
  return Promise.race([work, limit]).finally(() => {
    clearTimeout(timer);
    if (onCancel) cancel?.removeEventListener("abort", onCancel);
  });
}

/**
 * The fetch of each document (by key, e.g. its address) one at a time: a call while one runs for
 * the same key, for up to `FETCH_JOIN_MS`, gets the same answer.
 */
export function oneFetchAtATime<T>(fetch: (key: string) => Promise<T>): (key: string) => Promise<T> {
  const running = new Map<string, Promise<T>>();
  const release = (key: string, work: Promise<T>) => {
    if (running.get(key) === work) running.delete(key);
  };
  return (key) => {
    const under = running.get(key);
    if (under) return under;
    const work: Promise<T> = (async () => fetch(key))().finally(() => {
      clearTimeout(joinEnds);
      release(key, work);
    });
    const joinEnds = setTimeout(() => release(key, work), FETCH_JOIN_MS);
    running.set(key, work);
    return work;
  };
}

export interface StoredFirstRead<T> {
  /** The kept copy; empty when there is none. */
  stored: readonly T[];
  /** Fetches the document and keeps a list that is not empty; never fails ([] for nothing). */
  fetch: () => Promise<T[]>;
  /** A refresh behind the kept copy brought a list, whenever it came. */
  onRefreshed?: (list: T[]) => void;
  /** A refresh behind the kept copy brought nothing, or nothing within `FRESH_READ_LIMIT_MS`. */
  onStale?: () => void;
  /** Ends the wait of a read with no copy at once. */
  cancel?: AbortSignal;
}

/**
 * The kept copy when there is one (its refresh runs behind it), else the fetched list, or [] when
 * it does not come within `FRESH_READ_LIMIT_MS` or the wait is cancelled.
 */
export async function readStoredFirst<T>(read: StoredFirstRead<T>): Promise<T[]> {
  if (read.stored.length === 0) return (await within(read.fetch(), FRESH_READ_LIMIT_MS, read.cancel)) ?? [];
  const refresh = read.fetch();
  void refresh.then((list) => {
    if (list.length > 0) read.onRefreshed?.(list);
  });
  const { onStale } = read;
  if (onStale)
    void within(refresh, FRESH_READ_LIMIT_MS).then((list) => {
      if (!list || list.length === 0) onStale();
    });
  return [...read.stored];
}
