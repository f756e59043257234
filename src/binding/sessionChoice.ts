// Rules of the session choice: which session is chosen first, the card colour and the 6-hour
// limit after a show's start past which it can no longer be bound.
import type { Sessions } from "../models/concertRes";
import { getDateFromString } from "../store/dateUtils";

/** A show can be bound until 6 hours after its start (as the session screen reads it). */
export const BINDING_GRACE_MS = 21_600_000;

/** The session's start as a local time of the phone; now when "event_time" does not read. */
export function eventTimeOf(session: Sessions): Date {
  return getDateFromString(session.event_time ?? "", "yyyy-MM-dd HH:mm");
}

function dayEnd(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59);
}

/**
 * Sorts the sessions in place by "event_time" as text and returns the index of the one chosen
 * first: the earliest whose show day is not over yet, the last once all have started, the first
 * before any has. -1 for no sessions.
 */
export function getSelectedSession(sessions: Sessions[], now: Date): number {
  sessions.sort((a, b) => {
    const x = a.event_time ?? "";
    const y = b.event_time ?? "";
    return x < y ? -1 : x > y ? 1 : 0;
  });
  if (sessions.length === 0) return -1;
  const times = sessions.map((s) => eventTimeOf(s).getTime());
  const t = now.getTime();
  if (t > times[times.length - 1]) return sessions.length - 1;
  if (t < times[0]) return 0;
  for (let i = sessions.length - 1; i >= 0; i--) {
    if (dayEnd(new Date(times[i])).getTime() < t) return i + 1; // i is never the last: now is not after its start
  }
  return 0;
}

/** Whether the session started more than 6 hours ago, past which it can no longer be bound. */
export function bindingOver(session: Sessions, now: Date): boolean {
  return now.getTime() > eventTimeOf(session).getTime() + BINDING_GRACE_MS;
}

/** The card colour: white until 6 hours after the selected session's start, light grey after. */
export function sessionCardColour(selected: Sessions | undefined, now: Date): string {
  return selected && bindingOver(selected, now) ? "#D9D9D9" : "#FFFFFF";
}
