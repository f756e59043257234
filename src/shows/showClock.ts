// The show's clock. A live show follows the stage, whose time the phone's wall clock carries; the
// clock runs on the monotonic clock between readings of the wall clock, so that the lights move
// smoothly. The wall clock is read again when told (the app came back to the foreground, a replay
// or a seek) and at a tick that finds the two clocks more than a second apart: the monotonic
// clock of a phone stands still while it sleeps, and a correction of the phone's clock makes the
// show more right. Small differences keep the smooth clock.

/** How far the wall clock may part from the monotonic clock before a tick reads it again. */
export const MAX_CLOCK_DRIFT_MS = 1_000;

export class ShowClock {
  private wallAnchor = Date.now();
  private monoAnchor = performance.now();
  /** Runs when a new reading of the wall clock moved the clock, with the jump in milliseconds. */
  onJump: (jumpMs: number) => void = () => {};

  /** Reads the wall clock again. */
  anchor(): void {
    const before = this.running();
    this.wallAnchor = Date.now();
    this.monoAnchor = performance.now();
    const jump = Math.round(this.wallAnchor - before);
    if (jump !== 0) this.onJump(jump);
  }

  /** At a tick: reads the wall clock again when the two clocks have parted by more than a second. */
  resync(): boolean {
    if (Math.abs(Date.now() - this.running()) <= MAX_CLOCK_DRIFT_MS) return false;
    this.anchor();
    return true;
  }

  /** The wall time in whole milliseconds: the last reading plus the time run since on the monotonic clock. */
  now(): number {
    return Math.floor(this.running());
  }

  private running(): number {
    return this.wallAnchor + (performance.now() - this.monoAnchor);
  }
}
