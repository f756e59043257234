import { describe, expect, it } from "vitest";
import { Sessions } from "../models/concertRes";
import {
  BindingWindow,
  countdownTo,
  openingTimeLabel,
  STATUS_COLOURS,
  statusPicture,
  timeAreaLabel,
  twoDigits,
  windowButtons,
} from "./bindingWindow";

const OPENS = "2025-03-01T15:00:00+08:00";
const STARTS = "2025-03-01T19:00:00+08:00";
const session = new Sessions({ binding_open_time_for_count: OPENS, event_time_for_count: STARTS });
const opens = new Date(OPENS).getTime();
const closes = new Date(STARTS).getTime() + 5 * 3_600_000;
const seconds = (n: number) => n * 1_000;

describe("the countdown", () => {
  it("counts whole days, hours, minutes and seconds, truncating the rest", () => {
    const left = ((26 * 60 + 3) * 60 + 4) * 1_000 + 999; // 1 d 2 h 3 min 4.999 s
    const c = countdownTo(new Date(opens), new Date(opens - left));
    expect([c.days, c.hours, c.minutes, c.seconds].map(twoDigits)).toEqual(["01", "02", "03", "04"]);
  });

  it.each([
    [0, "00"],
    [7, "07"],
    [12, "12"],
    [123, "123"],
  ])("writes %i as %s", (n, digits) => {
    expect(twoDigits(n)).toBe(digits);
  });

  it("is all zero once the moment has passed", () => {
    expect(countdownTo(new Date(opens), new Date(opens + 5_000))).toEqual({
      days: 0,
      hours: 0,
      minutes: 0,
      seconds: 0,
    });
  });
});

describe("the binding window", () => {
  it.each([
    ["an hour before the opening", opens - 3_600_000, "waiting"],
    ["right after the opening", opens + 1, "open"],
    ["5 h after the show start", closes, "open"],
    ["5 h 1 s after the show start", closes + seconds(1), "closed"],
  ])("opened %s is %s", (_name, now, status) => {
    expect(new BindingWindow(session, new Date(now)).status).toBe(status);
  });

  it("turns green when the countdown passes zero and red when the window is over, never back", () => {
    const w = new BindingWindow(session, new Date(opens - seconds(2)));
    expect(w.status).toBe("waiting");
    expect(w.countdown.seconds).toBe(2);
    expect(w.tick(new Date(opens - seconds(1)))).toBe("countdown");
    expect(w.countdown.seconds).toBe(1);
    expect(w.tick(new Date(opens + seconds(0.5)))).toBe("status");
    expect(w.status).toBe("open");
    expect(w.countdown).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
    // The clock turned back before the opening: still open.
    expect(w.tick(new Date(opens - seconds(30)))).toBe("countdown");
    expect(w.status).toBe("open");
    expect(w.tick(new Date(closes + seconds(1)))).toBe("status");
    expect(w.status).toBe("closed");
    // Back into the window, or before it: still closed.
    for (const t of [closes - seconds(60), opens - seconds(60)]) {
      w.tick(new Date(t));
      expect(w.status).toBe("closed");
      expect(w.canBind).toBe(false);
    }
  });

  it.each([
    ["no opening instant", { event_time_for_count: STARTS }],
    ["no show start instant", { binding_open_time_for_count: OPENS }],
    ["an opening that does not read", { binding_open_time_for_count: "15:00", event_time_for_count: STARTS }],
  ])("a session with %s has a closed window", (_name, fields) => {
    const w = new BindingWindow(new Sessions(fields), new Date(opens + 1));
    expect(w.status).toBe("closed");
    expect(w.tick(new Date(opens + seconds(10)))).toBe("countdown");
    expect(w.status).toBe("closed");
  });

  it("is still waiting at the opening instant and still open at the closing one", () => {
    const w = new BindingWindow(session, new Date(opens));
    expect(w.status).toBe("waiting");
    expect(w.tick(new Date(opens))).toBe("countdown");
    expect(w.status).toBe("waiting");
    expect(w.tick(new Date(opens + 1))).toBe("status");
    expect(w.tick(new Date(opens + seconds(1)))).toBe("countdown");
    expect(w.tick(new Date(closes))).toBe("countdown");
    expect(w.status).toBe("open");
    expect(w.tick(new Date(closes + 1))).toBe("status");
    expect(w.tick(new Date(closes + seconds(1)))).toBe("countdown");
    expect(w.status).toBe("closed");
  });

  it.each([
    ["waiting", "v2/status_yellow.png", "#F6C343"],
    ["open", "v2/status_green.png", "#4CD471"],
    ["closed", "v2/status_red.png", "#FF5A5F"],
  ] as const)("shows %s with %s in %s", (status, picture, colour) => {
    expect(statusPicture(status)).toBe(picture);
    expect(STATUS_COLOURS[status]).toBe(colour);
  });

  it.each([
    [0, "manualOnly"],
    [1, "seatEntry"],
    [undefined, "seatEntry"],
  ])("an open window with qrc %s offers %s", (qrc, buttons) => {
    expect(windowButtons(new BindingWindow(session, new Date(opens + 1)), qrc)).toBe(buttons);
  });

  it("offers only Back while waiting or closed", () => {
    expect(windowButtons(new BindingWindow(session, new Date(opens - 1)), 1)).toBe("back");
    expect(windowButtons(new BindingWindow(session, new Date(closes + 1_001)), 1)).toBe("back");
  });
});

describe("the window's labels", () => {
  it("shows the opening fields as written, without turning them into the phone's zone", () => {
    expect(openingTimeLabel(session)).toBe("03/01 15:00");
    expect(openingTimeLabel(new Sessions({ binding_open_time_for_count: "2025-12-31T23:30:00Z" }))).toBe(
      "12/31 23:30",
    );
    expect(openingTimeLabel(new Sessions({ binding_open_time_for_count: " 2025-03-01T15:00 " }))).toBe(
      "03/01 15:00",
    );
    expect(openingTimeLabel(new Sessions({ binding_open_time_for_count: "x2025-03-01T15:00" }))).toBe(
      "x2025-03-01T15:00",
    );
    expect(openingTimeLabel(new Sessions())).toBe("");
  });

  it("names the zone, or GMT +8 when the session names none", () => {
    expect(timeAreaLabel(new Sessions({ timearea: "- GMT +9 -" }))).toBe("- GMT +9 -");
    expect(timeAreaLabel(new Sessions())).toBe("- GMT +8 -");
  });
});
