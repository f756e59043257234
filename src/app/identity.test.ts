/*
 * Checks that the installation identifier is created once, survives a restart and can be replaced,
 * and that device details are read without a failure escaping. The identifier lives in two places,
 * the globals and the stored preference, and the tests compare both after each change. Emptying
 * the global plays the part of a fresh start.
 */
import { describe, expect, it, vi } from "vitest";
import { globals } from "../core/globals";
import { getString } from "../core/prefs";
import { platform } from "../platform";
import { ensureDeviceUuid, readDeviceInfo, renewDeviceUuid } from "./identity";

describe("the installation identifier", () => {
  it("is made once, as a version-4 UUID, stored, and read back at later starts", async () => {
    const first = await ensureDeviceUuid();
    // The third group must begin with 4, the UUID version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await getString()).toBe(first);
    // With the global emptied, the same value can only come back from the store.
    globals.deviceUuid = "";
    expect(await ensureDeviceUuid()).toBe(first);
    expect(globals.deviceUuid).toBe(first);
  });
});

describe("renewing the installation identifier", () => {
  it("replaces a known identifier with a new one, also in the store", async () => {
    const first = await ensureDeviceUuid();
    await renewDeviceUuid();
    expect(globals.deviceUuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(globals.deviceUuid).not.toBe(first);
    expect(await getString()).toBe(globals.deviceUuid);
  });

  it("makes none while there is no identifier yet", async () => {
    globals.deviceUuid = "";
    await renewDeviceUuid();
    expect(globals.deviceUuid).toBe("");
    // The store is checked too, as an identifier written only there would be taken up at the next
    // start.
    expect(await getString()).toBe("");
  });
});

describe("the device information", () => {
  it("is read into the globals, and left unset when the device cannot tell", async () => {
    vi.spyOn(platform().device, "deviceInfo").mockResolvedValueOnce({ model: "Pixel 8", sdkInt: 34 });
    await readDeviceInfo();
    expect(globals.androidInfo).toEqual({ model: "Pixel 8", sdkInt: 34 });
    // Cleared so that the value of the successful read cannot be mistaken for the outcome of the
    // failing one.
    globals.androidInfo = undefined;
    vi.spyOn(platform().device, "deviceInfo").mockRejectedValueOnce(new Error("no device plugin"));
    // Resolves although the device call rejects; a rejection passed on would fail the test here.
    await readDeviceInfo();
    expect(globals.androidInfo).toBeUndefined();
  });
});
