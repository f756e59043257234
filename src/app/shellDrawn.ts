// Start-up work that waits for the tab shell's first frame: whatever opens the store (whose
// engine is large) starts only once the first screen is on it, never before; background work
// that can wait longer (the web app's offline copy) waits until the shell has settled.

/** How long after the shell's first frame its own start-up (pictures, store, bulletins) may take. */
export const SHELL_SETTLE_MS = 5_000;
/** The longest wait for an idle moment once settled. */
const IDLE_WAIT_MS = 5_000;

let drawn = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the first shell of this run has drawn its first frame (at once after). */
export function afterShellDrawn(work: () => void): void {
  if (drawn) work();
  else waiting.push(work);
}

/**
 * Runs `work` once the shell has drawn its first frame and then had `settleMs` for its own
 * start-up, at an idle moment of the page (or after a further 5 s at the latest).
 */
export function afterShellSettled(work: () => void, settleMs = SHELL_SETTLE_MS): void {
  afterShellDrawn(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
      else work();
    }, settleMs),
  );
}

/** The shell has drawn its first frame; later shells change nothing. */
export function shellDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const work of waiting.splice(0)) work();
}

/** Forgets the first frame (tests start each case as a new run). */
export function resetShellDrawn(): void {
  drawn = false;
  waiting.length = 0;
}
