// The retry pass of unsent binding records runs at each start of the tab shell and again each
// time the network comes back, so a record made offline leaves as soon as it can, not only at
// the next start. A network can also come back without any sign (a phone that says it is online
// all along while no data goes through, a browser that misses the change): while records wait,
// a pass is tried every `RESEND_WAITING_MS` as well. Never two passes at once: a sign that comes
// during a pass runs one more after it; the claims on rows keep a record from being posted twice
// meanwhile.
import { debugLog } from "../core/log";
import { onNetworkBack } from "../store/networkBack";
import { loadUnsendZCReq, unsentRecords } from "./zcodeStorage";

/** While records wait to be sent, a pass is tried this often. */
export const RESEND_WAITING_MS = 30_000;

let running: Promise<void> | undefined;
/** A sign came while a pass was running: run another after it. */
let again = false;
let stopWatching: (() => void) | undefined;
let waitingTimer: ReturnType<typeof setTimeout> | undefined;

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
 * is back and every `RESEND_WAITING_MS` while records wait (the chain has moved the old list into
 * the store by then, so no pass meets it halfway).
 */
export function resendUnsentRecords(): Promise<void> {
  if (!stopWatching) {
    const stopSigns = onNetworkBack((signal) => resendOn(signal));
    const stopCount = unsentRecords.subscribe(retryWhileWaiting);
    stopWatching = () => {
      stopSigns();
      stopCount();
      clearTimeout(waitingTimer);
      waitingTimer = undefined;
    };
    retryWhileWaiting();
  }
  return resendPass();
}

function resendOn(signal: string): Promise<void> {
  return resendPass().catch((error: unknown) =>
    debugLog(`binding records: the pass on "${signal}" ended, the rest waits:`, error),
  );
}

/** Keeps a pass due `RESEND_WAITING_MS` from now while records wait; none when none wait. */
function retryWhileWaiting(): void {
  if (!unsentRecords.value) {
    clearTimeout(waitingTimer);
    waitingTimer = undefined;
  } else if (waitingTimer === undefined) {
    waitingTimer = setTimeout(() => {
      waitingTimer = undefined;
      void resendOn("records waiting").finally(retryWhileWaiting);
    }, RESEND_WAITING_MS);
  }
}

/** Stops resending when the network is back (tests start each case without it). */
export function stopResending(): void {
  stopWatching?.();
  stopWatching = undefined;
}
