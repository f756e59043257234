/** A one-shot timer that can tell whether it is still pending. */
export class Timer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private pending = true;

  /** Fires `callback` once after `ms` milliseconds; a duration of 0 or less fires at the next turn. */
  constructor(ms: number, callback: () => void) {
    this.handle = setTimeout(
      () => {
        this.handle = undefined;
        this.pending = false;
        callback();
      },
      Math.max(0, ms),
    );
  }

  /** An already expired timer with no callback. */
  static expired(): Timer {
    const timer = new Timer(0, () => {});
    timer.cancel();
    return timer;
  }

  get isActive(): boolean {
    return this.pending;
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
    this.pending = false;
  }
}

/** Resolves after `ms` milliseconds (on the same timers as `Timer`, so fake timers drive it). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
