/*
 * Checks the session rules against fixed clocks: which session is picked first, how the list is
 * ordered, and when binding ends. Each case builds sessions from "yyyy-MM-dd HH:mm" texts and
 * passes the current time in, so the expected results do not depend on the day of the run. Picking
 * also sorts the given array in place, so an index only means something in that array after the
 * call.
 */
import { describe, expect, it } from "vitest";
import { Sessions } from "../models/concertRes";
import { bindingOver, getSelectedSession, sessionCardColour } from "./sessionChoice";

// Shows at 19:00 on three consecutive days, listed out of order.
const threeDays = () =>
  ["2025-03-02 19:00", "2025-03-01 19:00", "2025-03-03 19:00"].map(
    (event_time) => new Sessions({ event_time }),
  );

/**
 * The "T" makes an ISO date-time without a zone, which JavaScript reads as local time, the same
 * footing as the parsed show times.
 */
const at = (text: string) => new Date(text.replace(" ", "T"));

describe("getSelectedSession", () => {
  it.each([
    ["before the first show", "2025-02-28 12:00", "2025-03-01 19:00"],
    ["on the first day before its show", "2025-03-01 18:00", "2025-03-01 19:00"],
    ["on the middle day after its show", "2025-03-02 21:00", "2025-03-02 19:00"],
    ["at the last second of the first day", "2025-03-01 23:59:59", "2025-03-01 19:00"],
    ["just after the first day", "2025-03-02 00:00:00", "2025-03-02 19:00"],
    ["on the middle day before its show", "2025-03-02 10:00", "2025-03-02 19:00"],
    ["on the last day before its show", "2025-03-03 10:00", "2025-03-03 19:00"],
    ["after the last show", "2025-03-03 19:01", "2025-03-03 19:00"],
    ["days after the last show", "2025-03-09 12:00", "2025-03-03 19:00"],
  ])("%s chooses %s", (_name, now, chosen) => {
    // Built anew for each row, because the call below reorders the array it is given.
    const sessions = threeDays();
    const index = getSelectedSession(sessions, at(now));
    expect(sessions.map((s) => s.event_time)).toEqual([
      "2025-03-01 19:00",
      "2025-03-02 19:00",
      "2025-03-03 19:00",
    ]);
    expect(sessions[index].event_time).toBe(chosen);
  });

  it("sorts a list given in reverse, sessions without a time first", () => {
    const sessions = [
      "2025-03-04 19:00",
      "2025-03-03 19:00",
      "2025-03-02 19:00",
      "2025-03-01 19:00",
      undefined,
    ].map((event_time) => new Sessions({ event_time }));
    // The index is ignored here; only the in-place sort counts. A missing time is compared as "",
    // which comes before any digit.
    getSelectedSession(sessions, at("2025-03-01 12:00"));
    expect(sessions.map((s) => s.event_time)).toEqual([
      undefined,
      "2025-03-01 19:00",
      "2025-03-02 19:00",
      "2025-03-03 19:00",
      "2025-03-04 19:00",
    ]);
    // Also when the session without a time is listed first.
    const timeless = [undefined, "2025-03-02 19:00", "2025-03-01 19:00"].map(
      (event_time) => new Sessions({ event_time }),
    );
    getSelectedSession(timeless, at("2025-03-01 12:00"));
    expect(timeless.map((s) => s.event_time)).toEqual([undefined, "2025-03-01 19:00", "2025-03-02 19:00"]);
  });

  // A matinee and an evening show on one day: the day is over only at midnight.
  it.each([
    ["before the matinee", "2025-03-01 13:00", "2025-03-01 14:00"],
    ["between the shows", "2025-03-01 16:00", "2025-03-01 14:00"],
    ["at the evening show's start", "2025-03-01 19:00", "2025-03-01 14:00"],
    ["once the evening show has started", "2025-03-01 19:01", "2025-03-01 19:00"],
  ])("with two shows on one day, %s chooses %s", (_name, now, chosen) => {
    const sessions = ["2025-03-01 19:00", "2025-03-01 14:00"].map(
      (event_time) => new Sessions({ event_time }),
    );
    // The array is the same object before and after the call, so the index is applied to the
    // sorted order: 14:00 at 0, 19:00 at 1.
    expect(sessions[getSelectedSession(sessions, at(now))].event_time).toBe(chosen);
  });

  it("keeps sessions at the same time in the document's order", () => {
    const sessions = ["A", "B", "C"].map(
      (sessionid) => new Sessions({ sessionid, event_time: "2025-03-01 19:00" }),
    );
    getSelectedSession(sessions, at("2025-03-01 12:00"));
    // Equal times compare as 0 and Array.sort is stable, so A, B, C must stay put.
    expect(sessions.map((s) => s.sessionid)).toEqual(["A", "B", "C"]);
  });

  it("chooses nothing from no sessions", () => {
    // The empty list returns before the clock is used, so any date will do here.
    expect(getSelectedSession([], new Date())).toBe(-1);
  });

  it("takes a show time that does not read as now", () => {
    // The fallback comes from the real clock, since eventTimeOf is not given the test's time. The
    // answer is 1 either way: if the real clock is earlier than the test's time, the last session
    // is returned directly.
    const sessions = [new Sessions({ event_time: "2025-03-01 19:00" }), new Sessions({ event_time: "TBA" })];
    // "TBA" sorts last and counts as now, so the earlier show's day is over and it is chosen.
    expect(getSelectedSession(sessions, at("2025-03-05 12:00"))).toBe(1);
  });
});

describe("the 6-hour limit", () => {
  // 19:00 plus 21,600,000 ms is 01:00 the next day. The comparison is strict, so 01:00 itself can
  // still be bound and 01:01 cannot.
  const session = new Sessions({ event_time: "2025-03-01 19:00" });
  it.each([
    ["5 h 59 min after the start", "2025-03-02 00:59", false, "#FFFFFF"],
    ["exactly 6 h after the start", "2025-03-02 01:00", false, "#FFFFFF"],
    ["6 h 1 min after the start", "2025-03-02 01:01", true, "#D9D9D9"],
  ])("%s: over %s, card %s", (_name, now, over, colour) => {
    expect(bindingOver(session, at(now))).toBe(over);
    expect(sessionCardColour(session, at(now))).toBe(colour);
  });
});
