import { act, cleanup, render } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventC } from "../link/eventC";
import { StickModel } from "../models/stickModel";
import { platform } from "../platform";
import { addStickSQL } from "../store/stickStorage";
import type { TestPlatform } from "../testing/testPlatform";
import { StickManagementV3Screen } from "./stickManagementV3Screen";

const radio = () => (platform() as TestPlatform).radio;
const MINE = "K7AAAAAAAAAAAA";

beforeEach(() => {
  vi.useFakeTimers();
  radio().answer("getConnectedDeviceList", "[]");
  EventC.shared.setupEventChannel();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A scan result of the saved stick (when `mine`) among `others` strangers, with signals that vary. */
function scan(mine: boolean, others: number, round: number) {
  const sticks = Array.from({ length: others }, (_, i) => ({
    name: `RX${String(i).padStart(12, "0")}`,
    rssi: -60 - ((i + round) % 5),
    state: "0",
  }));
  if (mine) sticks.push({ name: MINE, rssi: -50 - (round % 3), state: "0" });
  act(() => radio().emit(`stick:${JSON.stringify(sticks)}`));
}

describe("the stick management screen", () => {
  it("redraws when a saved stick comes into range or leaves, not at every scan result", {
    timeout: 20_000,
  }, async () => {
    await addStickSQL(new StickModel({ stickId: MINE, stickName: "Mine" }));
    let commits = 0;
    render(
      <Profiler id="sticks" onRender={() => commits++}>
        <StickManagementV3Screen />
      </Profiler>,
    );
    await act(() => vi.advanceTimersByTimeAsync(2500));
    const tile = () => document.querySelector(`[data-stick-id="${MINE}"]`)?.getAttribute("data-state");
    expect(tile()).toBe("away");

    let before = commits;
    for (let round = 0; round < 5; round++) scan(false, 50, round);
    expect(commits).toBe(before); // strangers come and go: nothing shown changes

    scan(true, 50, 0);
    expect(tile()).toBe("visible");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    before = commits;
    for (let round = 1; round < 6; round++) scan(true, 50, round);
    expect(commits).toBe(before); // its signal varies: still nothing shown changes
  });
});
