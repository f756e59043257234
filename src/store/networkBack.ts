// When the device has its network back: the browser says it is online again, a request gets an
// answer after one that failed for want of a network, or the app comes back to the screen (a
// phone that slept may have found a network meanwhile). Work that waits for the network (the
// binding records kept on the phone) listens here.

/** Why the network may be back. */
export type BackSignal = "online" | "answered" | "resumed";

import { platform } from "../platform";

const listeners = new Set<(signal: BackSignal) => void>();
/** A request failed for want of a network, and none has been answered since. */
let lost = false;

function tell(signal: BackSignal): void {
  for (const listener of [...listeners]) listener(signal);
}

const onOnline = () => tell("online");
let stopResumeListener: (() => void) | undefined;

/** Calls `listener` at each sign that the network is back; returns the unsubscribe function. */
export function onNetworkBack(listener: (signal: BackSignal) => void): () => void {
  if (listeners.size === 0 && typeof window !== "undefined") {
    window.addEventListener("online", onOnline);
    stopResumeListener = platform().device.onResume(() => tell("resumed"));
  }
  listeners.add(listener);
  return () => {
    if (!listeners.delete(listener) || listeners.size > 0 || typeof window === "undefined") return;
    window.removeEventListener("online", onOnline);
    stopResumeListener?.();
    stopResumeListener = undefined;
  };
}

/**
 * The reason to abort a request that got no answer in its time: a sign of a network that hangs
 * (a crowded venue's, where the phone still says it is online), unlike an abort of the app's own
 * (a race lost, a screen left).
 */
export function noAnswerError(): DOMException {
  return new DOMException("no answer in time", "TimeoutError");
}

const gaveUpForWantOfAnswer = (signal: AbortSignal | null | undefined) =>
  signal?.aborted === true && signal.reason instanceof DOMException && signal.reason.name === "TimeoutError";

/**
 * `fetch`, watched: a request that fails (other than by an abort of the app's own) or that got
 * no answer in its time (aborted with `noAnswerError`) marks the network lost; the first answer
 * after that, whatever its status, tells that it is back.
 */
export async function watchedFetch(input: string, init?: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(input, init);
  } catch (error) {
    if (!init?.signal?.aborted || gaveUpForWantOfAnswer(init.signal)) lost = true;
    throw error;
  }
  if (lost) {
    lost = false;
    tell("answered");
  }
  return response;
}

/** Forgets a lost network (tests start each case with the network up). */
export function resetNetworkBack(): void {
  lost = false;
}
