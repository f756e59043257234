// The show's clock: the wall time is read once, when the clock is anchored, and from then on the
// clock runs on the monotonic clock, so a correction of the phone's clock in mid-show does not
// move the lights. It is anchored again only where the show is set anew (a seek, a replay).

export class ShowClock {
  private wallAnchor = 0;
  private monoAnchor = 0;

  constructor() {
    this.anchor();
  }

  /** Reads the wall clock again. */
  anchor(): void {
    this.wallAnchor = Date.now();
    this.monoAnchor = performance.now();
  }

  /** The wall time in whole milliseconds, as it was at the anchor plus the time run since. */
  now(): number {
    return Math.floor(this.wallAnchor + (performance.now() - this.monoAnchor));
  }
}
