// The show clock's timer: a one-shot timer that, where the browser has a task scheduler, runs at
// the highest priority, ahead of other work that is due at the same moment.

interface TaskScheduler {
  postTask(
    callback: () => void,
    options: { priority: "user-blocking"; delay: number; signal: AbortSignal },
  ): Promise<unknown>;
}

/** Runs `callback` once after `delayMs`; returns the cancel function. */
export function urgentTimeout(callback: () => void, delayMs: number): () => void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask !== "function") {
    const timer = setTimeout(callback, delayMs);
    return () => clearTimeout(timer);
  }
  const abort = new AbortController();
  scheduler
    .postTask(callback, { priority: "user-blocking", delay: delayMs, signal: abort.signal })
    .catch(() => {}); // cancelled
  return () => abort.abort();
}
