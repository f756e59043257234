// The binding window of a session: it opens at "binding_open_time_for_count" and closes 5 hours
// after "event_time_for_count" (both ISO-8601 instants). The state moves waiting → open → closed
// on a one-second clock and never back, even when the phone's clock is turned back.
import type { Sessions } from "../models/concertRes";
import { parseDateTime } from "./concertCatalogue";

/** The window closes this long after the show start. */
export const WINDOW_AFTER_START_MS = 18_000_000;
/** The window screen's clock. */
export const TICK_MS = 1_000;
/** The bottom buttons ignore taps this long after the screen opens. */
export const READY_DELAY_MS = 1_000;

export type WindowStatus = "waiting" | "open" | "closed";

export interface Countdown {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const ZERO: Countdown = { days: 0, hours: 0, minutes: 0, seconds: 0 };

/** The time left until `to`, by whole units with truncation; all 0 when it is not ahead. */
export function countdownTo(to: Date, now: Date): Countdown {
  let left = Math.max(0, to.getTime() - now.getTime());
  const days = Math.floor(left / 86_400_000);
  left -= days * 86_400_000;
  const hours = Math.floor(left / 3_600_000);
  left -= hours * 3_600_000;
  const minutes = Math.floor(left / 60_000);
  left -= minutes * 60_000;
  return { days, hours, minutes, seconds: Math.floor(left / 1_000) };
}

/** A number of the countdown row: at least two digits. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** What a tick changed: the whole screen, or only the countdown row. */
export type TickChange = "status" | "countdown";

export class BindingWindow {
  readonly bindingOpenTime: Date | undefined;
  readonly bindingCloseTime: Date | undefined;
  /** The window has been seen open. */
  isOpen = false;
  /** The window has been seen closed; wins over `isOpen`. */
  isClosed = false;
  countdown: Countdown = ZERO;

  /**
   * A session without readable instants has no window that could be checked; it is shown closed,
   * so no seat can be bound outside a known window.
   */
  constructor(session: Sessions, now: Date) {
    this.bindingOpenTime = parseDateTime(session.binding_open_time_for_count);
    const start = parseDateTime(session.event_time_for_count);
    this.bindingCloseTime = start && new Date(start.getTime() + WINDOW_AFTER_START_MS);
    if (!this.bindingOpenTime || !this.bindingCloseTime) this.isClosed = true;
    else if (now > this.bindingCloseTime) this.isClosed = true;
    else if (now > this.bindingOpenTime) this.isOpen = true;
    else this.countdown = countdownTo(this.bindingOpenTime, now);
  }

  get status(): WindowStatus {
    return this.isClosed ? "closed" : this.isOpen ? "open" : "waiting";
  }

  /** Whether seats may be entered now (open and not closed). */
  get canBind(): boolean {
    return this.status === "open";
  }

  /** One tick of the clock. */
  tick(now: Date): TickChange {
    const open = this.bindingOpenTime;
    const close = this.bindingCloseTime;
    if (!open || !close) return "countdown";
    if (open < now && now < close) {
      this.countdown = ZERO;
      if (this.isOpen) return "countdown";
      this.isOpen = true;
      return "status";
    }
    if (!(now > close)) {
      this.countdown = countdownTo(open, now);
      return "countdown";
    }
    this.countdown = ZERO;
    if (this.isClosed) return "countdown";
    this.isClosed = true;
    return "status";
  }
}

/** The status colours. */
export const STATUS_COLOURS: Record<WindowStatus, string> = {
  waiting: "#F6C343",
  open: "#4CD471",
  closed: "#FF5A5F",
};

/** The status picture. */
export function statusPicture(status: WindowStatus): string {
  const name = status === "closed" ? "status_red" : status === "open" ? "status_green" : "status_yellow";
  return `v2/${name}.png`;
}

/** The session's time-zone label. */
export function timeAreaLabel(session: Sessions): string {
  return session.timearea ?? "- GMT +8 -";
}

/**
 * The opening time as "MM/dd HH:mm", taken from the date and time fields as the text writes them
 * (no zone conversion); the text itself when it has no such fields.
 */
export function openingTimeLabel(session: Sessions): string {
  const text = session.binding_open_time_for_count ?? "";
  const m = /^\d{4}-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text.trim());
  return m ? `${m[1]}/${m[2]} ${m[3]}:${m[4]}` : text;
}

export type WindowButtons = "seatEntry" | "manualOnly" | "back";

/** The bottom buttons: both seat entries, the lists alone when "qrc" is 0, or Back. */
export function windowButtons(window: BindingWindow, qrc: number | undefined): WindowButtons {
  if (!window.canBind) return "back";
  return qrc === 0 ? "manualOnly" : "seatEntry";
}
