// The colour pad's word that a colour did not reach the stick: the radio reports a failed stick
// command while a colour command is under way (or was just answered), and the fan is told once
// per run of failures, not once per step of a drag. A colour the stick takes (answered "ok" with no
// failure just after) ends the run.
import { showToast } from "../core/toast";
import { StickState } from "../link/eventC";

/** A failure reported this long after the last colour answer still counts for it. */
export const COLOR_FAIL_GRACE_MS = 1_000;

export class ColorFailNotice {
  private pending = 0;
  private lastAnswer = Number.NEGATIVE_INFINITY;
  private failing = false;
  /** Failures heard so far. */
  private failures = 0;

  /** `shown` tells whether the colour pad is on screen (only then is the fan told). */
  constructor(private readonly shown: () => boolean) {}

  /** Follows the answer of one colour command. */
  sent(answer: Promise<unknown>): void {
    this.pending++;
    answer
      .then(
        (value) => {
          if (value === "ok") this.answeredOk();
        },
        () => this.failed("error"),
      )
      .finally(() => {
        this.pending--;
        this.lastAnswer = Date.now();
      });
  }

  /**
   * An "ok" answer ends the run once no failure follows it within the grace time (a stick whose
   * reply is bad answers "ok" and fails just after).
   */
  private answeredOk(): void {
    const failuresThen = this.failures;
    setTimeout(() => {
      if (this.failures === failuresThen) this.failing = false;
    }, COLOR_FAIL_GRACE_MS);
  }

  /** The radio reported a failed stick command. */
  readonly failed = (reason: string): void => {
    if (reason === StickState.zoneCodeWriteError) return;
    this.failures++;
    if (this.pending === 0 && Date.now() - this.lastAnswer > COLOR_FAIL_GRACE_MS) return;
    if (this.failing || !this.shown()) return;
    this.failing = true;
    showToast("ColorNotTaken", { error: true, long: true });
  };
}
