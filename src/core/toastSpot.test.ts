/*
 * Runs `toastTop` through a table of layouts, each giving the controls on screen and the top edge
 * expected for a toast that would normally sit at 600.
 */
import { describe, expect, it } from "vitest";
import { type Box, toastTop } from "./toastSpot";

const box = (top: number, bottom: number, left = 20, right = 340): Box => ({ top, bottom, left, right });
/**
 * Only the sides matter here: a control starting at 280 lies clear of the right edge, 260.
 */
const span = box(0, 0, 100, 260);
const screen = box(8, 772, 0, 360);

describe("where a toast goes", () => {
  it.each([
    { why: "nothing under its usual place: it stays", controls: [box(300, 350)], top: 600 },
    {
      why: "a button row under it: just below the row when that is nearest",
      controls: [box(570, 625)],
      top: 631,
    },
    {
      why: "rows above and below leave no room nearby: the nearest free gap further up",
      controls: [box(570, 625), box(630, 700), box(700, 780), box(482, 537), box(395, 450), box(306, 360)],
      top: 260,
    },
    {
      why: "a control beside it, not under it, is no obstacle",
      controls: [box(590, 640, 280, 340)],
      top: 600,
    },
    { why: "no free place at all: the usual place", controls: [box(0, 780)], top: 600 },
  ])("$why", ({ controls, top }) => {
    // The toast is 40 high and the expected moves leave 6 to the control: 625 + 6 = 631 below, 306
    // - 6 - 40 = 260 above.
    expect(toastTop(600, 40, span, controls, screen)).toBe(top);
  });
});
