// The retry pass of unsent binding records runs at each start of the tab shell and again each
// time the network comes back, so a record made offline leaves as soon as it can, not only at
// the next start. Never two passes at once: a sign that comes during a pass runs one more after
// it; the claims on rows keep a record from being posted twice meanwhile.
import { debugLog } from "../core/log";
import { onNetworkBack } from "../store/networkBack";
import { loadUnsendZCReq } from "./zcodeStorage";

let running: Promise<void> | undefined;
/** A sign came while a pass was running: run another after it. */
let again = false;
let stopWatching: (() => void) | undefined;

/** One pass, or the one under way (with another after it). */
export function resendPass(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = passes().finally(() => {
    running = undefined;
  });
  return running;
}

async function passes(): Promise<void> {
  for (;;) {
    again = false;
    try {
      await loadUnsendZCReq();
      if (!again) return;
    } catch (error) {
      if (!again) throw error;
    }
  }
}

/**
 * The housekeeping chain's task: a pass now, and from now on one at each sign that the network
 * is back (the chain has moved the old list into the store by then, so no pass meets it halfway).
 */
export function resendUnsentRecords(): Promise<void> {
  stopWatching ??= onNetworkBack((signal) => {
    resendPass().catch((error: unknown) =>
      debugLog(`binding records: the pass on "${signal}" ended, the rest waits:`, error),
    );
  });
  return resendPass();
}

/** Stops resending when the network is back (tests start each case without it). */
export function stopResending(): void {
  stopWatching?.();
  stopWatching = undefined;
}
