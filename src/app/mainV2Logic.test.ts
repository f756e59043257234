/*
 * Checks the tab shell's pure rules without drawing anything. Back-press times are passed in as
 * numbers, so no fake clock is needed. The disconnect cases write the shared
 * `globals.pendingDisconnectNotice` first, since the decision both reads and clears it.
 */
import { describe, expect, it } from "vitest";
import { config } from "../config";
import { globals } from "../core/globals";
import { BackPressRule, goToTabTarget, shopUrl, takeDisconnectNotice } from "./mainV2Logic";

describe("the back-press rule", () => {
  // The window excludes its end: a gap of 1,999 is below 2,000 and exits, while exactly 2,000
  // gives a second hint.
  it.each([
    [1_900, ["hint", "exit"]],
    [1_999, ["hint", "exit"]],
    [2_000, ["hint", "hint"]],
    [5_000, ["hint", "hint"]],
  ])("two presses %i ms apart → %j", (gap, outcomes) => {
    const rule = new BackPressRule();
    expect([rule.press(10_000), rule.press(10_000 + gap)]).toEqual(outcomes);
  });

  // The hint at 2,500 replaces the remembered 0, so 4,000 is 1,500 ms later and exits; measured
  // from the first press it would be another hint.
  it("measures from the last hint, not from the first press", () => {
    const rule = new BackPressRule();
    expect([rule.press(0), rule.press(2_500), rule.press(4_000)]).toEqual(["hint", "hint", "exit"]);
  });
});

describe("the disconnect notice", () => {
  // A refused notice must stay pending, so a later shell can still take it.
  it.each([
    { args: { initialTab: 0 }, pending: true, shows: true, pendingAfter: false },
    { args: { initialTab: 0, noDisconnectNotice: true }, pending: true, shows: false, pendingAfter: true },
    { args: {}, pending: true, shows: false, pendingAfter: true },
    { args: { initialTab: 0 }, pending: false, shows: false, pendingAfter: false },
  ])("args $args, pending $pending → shows $shows", ({ args, pending, shows, pendingAfter }) => {
    globals.pendingDisconnectNotice = pending;
    expect(takeDisconnectNotice(args)).toBe(shows);
    expect(globals.pendingDisconnectNotice).toBe(pendingAfter);
  });

  it("shows once: a second shell on the stick page finds nothing pending", () => {
    globals.pendingDisconnectNotice = true;
    expect(takeDisconnectNotice({ initialTab: 0 })).toBe(true);
    expect(takeDisconnectNotice({ initialTab: 0 })).toBe(false);
  });
});

describe("shell actions", () => {
  // Index 2 is the home page, where the request comes from, so it switches nothing, like the
  // out-of-range 5 and -1.
  it.each([
    [0, 0],
    [1, 1],
    [3, 3],
    [2, undefined],
    [5, undefined],
    [-1, undefined],
  ])("go-to-tab %i switches to %s", (index, target) => {
    expect(goToTabTarget(index)).toBe(target);
  });

  it.each([
    ["com.lumeno.stick", config.shopUrlWorld],
    ["com.lumeno.stick.china", config.shopUrlChina],
    ["com.lumeno.stick.CHINA", config.shopUrlChina],
    ["com.lumeno.stick.cn", config.shopUrlWorld],
  ])("%s opens %s", (pkg, url) => {
    expect(shopUrl(pkg)).toBe(url);
  });
});
