/*
 * Checks the show's radio calls against the test platform's radio, whose record of calls, turned
 * into short texts by `methods`, is what the tests compare in order. Rejecting answers show that a
 * failed call ends neither a step nor the sequence. Fake timers let the delayed stop of
 * `closeShowRadio` be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { platform } from "../platform";
import type { TestPlatform } from "../testing/testPlatform";
import { closeShowRadio, radioStep, restartAdvertising } from "./showRadio";

const radio = () => (platform() as TestPlatform).radio;
/**
 * A call with an argument reads as "setMode solo", one without as its bare name.
 */
const methods = () =>
  radio().calls.map((c) => (c.argument === undefined ? c.method : `${c.method} ${c.argument}`));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the show's radio calls", () => {
  it("tell whether a call went through; a failure is no exception", async () => {
    expect(await radioStep("startADV", () => Promise.resolve("ok"))).toBe(true);
    expect(await radioStep("startADV", () => Promise.reject(new Error("radio busy")))).toBe(false);
  });

  it("restart advertising in order, also past a failed stop", async () => {
    // `radioStep` turns the rejection into false, which `restartAdvertising` ignores, so the start
    // still goes out.
    radio().answer("stopADV", () => Promise.reject(new Error("radio busy")));
    expect(await restartAdvertising(() => false)).toBe(true);
    expect(methods()).toEqual(["stopADV", "startADV"]);
  });

  it.each([
    ["before the stop", 0, []],
    ["between stop and start", 1, ["stopADV"]],
    ["after the start", 2, ["stopADV", "startADV"]],
  ])("stop restarting once the screen closed %s", async (_, callsBeforeClosing, want) => {
    // With 1, the check before the stop still finds the screen open and the one before the start
    // finds it closed. With 2, only the check after the loop sees it.
    const closed = () => radio().calls.length >= callsBeforeClosing;
    expect(await restartAdvertising(closed)).toBe(false);
    expect(methods()).toEqual(want);
  });

  it("close with the end-of-show frame and solo mode at once, and stop advertising after the delay", async () => {
    closeShowRadio(700);
    await vi.advanceTimersByTimeAsync(699);
    expect(methods()).toEqual([`playYoutubeWidthADV ${config.endOfShowFrame}`, "setMode solo"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(methods().at(-1)).toBe("stopADV");
    expect(vi.getTimerCount()).toBe(0);
  });
});
