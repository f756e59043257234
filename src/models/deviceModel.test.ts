/*
 * Checks the stick record, the auto-pair candidate and the in-place removal from a device list.
 * Reading a stick never fails: a field of a wrong type, or input that is no object, falls back to
 * "" or 0. The last sighting time lives in memory and is neither written nor read.
 */
import { describe, expect, it } from "vitest";
import { AutoPairDeviceModel, DeviceModel, removeByName } from "./deviceModel";

describe("DeviceModel", () => {
  it.each([
    [{ name: "K7AABBCCDDEE01", state: "4", rssi: -60 }, ["K7AABBCCDDEE01", "4", -60]],
    [{ name: 7, state: null, rssi: "-60" }, ["", "", 0]],
    [{ rssi: -60.5 }, ["", "", 0]],
    ["K7AABBCCDDEE01", ["", "", 0]],
    [null, ["", "", 0]],
  ])("reads %j as name, state and signal %j", (json, [name, state, rssi]) => {
    // The defaults apply field by field. A signal given as the text "-60" or as the fraction -60.5
    // reads as 0, not as a converted or rounded number.
    const device = DeviceModel.fromJson(json);
    expect([device.name, device.state, device.rssi]).toEqual([name, state, rssi]);
    expect(device.lifeTime).toBeUndefined();
  });

  it("starts with no name, no state and a signal of 0", () => {
    expect(new DeviceModel().toJson()).toEqual({ name: "", rssi: 0, state: "" });
  });

  it("writes name, signal and state, without the life time", () => {
    const json = new DeviceModel("K7AABBCCDDEE01", "2", -71, 1_700_000_000_000).toJson();
    expect(json).toEqual({ name: "K7AABBCCDDEE01", rssi: -71, state: "2" });
    expect(DeviceModel.fromJson(json)).toEqual(new DeviceModel("K7AABBCCDDEE01", "2", -71));
  });

  it.each([
    ["4", true],
    ["STICKDEVICE_STATE_CONNECTED", true],
    ["3", false],
    ["STICKDEVICE_STATE_CONNECTING", false],
    ["", false],
  ])("counts the state %j as connected: %s", (state, connected) => {
    expect(new DeviceModel("K7AABBCCDDEE01", state).isConnected).toBe(connected);
  });
});

describe("AutoPairDeviceModel", () => {
  it("averages the summed signal over the sightings and writes its three keys", () => {
    const candidate = new AutoPairDeviceModel("K7AABBCCDDEE01", -150, 3);
    expect(candidate.averageRssi).toBe(-50);
    // The written rssi is the sum, -150, not the average of -50, so it has meaning only together
    // with appearCount.
    expect(candidate.toJson()).toEqual({ name: "K7AABBCCDDEE01", rssi: -150, appearCount: 3 });
  });
});

describe("removeByName", () => {
  it("removes every entry of the name, neighbours and ends included, and keeps the order of the rest", () => {
    // Each entry carries its starting index, so the result shows which ones stayed. The two
    // neighbours at 0 and 1 would catch a forward loop, which skips the entry that slides into a
    // removed place.
    const list = ["a", "a", "b", "a", "c", "a"].map((name, i) => ({ name, i }));
    removeByName(list, "a");
    expect(list).toEqual([
      { name: "b", i: 2 },
      { name: "c", i: 4 },
    ]);
    removeByName(list, "x");
    expect(list).toHaveLength(2);
  });
});
