// @vitest-environment node
// The demo account's history reads as the app's own bindings do: the seat text in the binding
// run's stored form, the binding date as the session's time in the concert document.
import { describe, expect, it } from "vitest";
import { parseSeatText } from "../../src/binding/seatText";
import { demoHistory } from "../cloudSample";

describe("the demo account's history", () => {
  it.each(demoHistory(new Date(2027, 0, 2, 20, 30)))(
    "entry $id has the forms of a binding made by the app",
    (entry) => {
      expect(parseSeatText(String(entry.seat))).toEqual({
        area: expect.any(String),
        line: expect.stringMatching(/^\d+$/),
        seat: expect.stringMatching(/^\d+$/),
      });
      expect(entry.bindEventDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      expect(entry.date).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/);
      // the session began before the stick was bound to it
      expect(String(entry.bindEventDate) < String(entry.date).replaceAll("/", "-")).toBe(true);
    },
  );
});
