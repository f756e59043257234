// The radio's broadcast output, shared by every screen that advertises (the shows and the
// tutorial's test cue). A screen that closes stops advertising a little later, so that its last
// frame still reaches the sticks; a screen that starts advertising meanwhile cancels that stop,
// which would otherwise turn the new broadcast off.
import { PlatformMethodChannel as PMC } from "./platformMethodChannel";

/** Stops of closed screens that have not gone out yet. */
const pendingStops = new Set<ReturnType<typeof setTimeout>>();

/** Runs `stop` (the screen's `stopADV`) after `delayMs`, unless advertising starts again first. */
export function stopAdvertisingLater(delayMs: number, stop: () => void): void {
  const timer = setTimeout(() => {
    pendingStops.delete(timer);
    stop();
  }, delayMs);
  pendingStops.add(timer);
}

/** `startADV`, after cancelling every stop still pending from a screen that closed before. */
export function startAdvertising(): Promise<string> {
  for (const timer of pendingStops) clearTimeout(timer);
  pendingStops.clear();
  return PMC.startADV();
}
