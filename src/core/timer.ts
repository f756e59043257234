/** A one-shot timer that can tell whether it is still pending. */
export class Timer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private pending: boolean;

  constructor(ms: number, callback: () => void) {
    this.pending = ms > 0;
    this.handle =
      ms > 0
        ? setTimeout(() => {
            this.pending = false;
            callback();
          }, ms)
        : undefined;
  }

  /** An already expired timer with no callback. */
  static expired(): Timer {
    return new Timer(0, () => {});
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
