// Start-up work that waits for the tab shell's first frame: whatever opens the store (whose
// engine is large) starts only once the first screen is on it, never before.

let drawn = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the first shell of this run has drawn its first frame (at once after). */
export function afterShellDrawn(work: () => void): void {
  if (drawn) work();
  else waiting.push(work);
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
