/*
 * Exercises the radio permission test and request against the fake platform, whose per-permission
 * statuses each case sets before calling in. A refused status must lead to the dialog, an unasked
 * one to a single request, and a full grant to neither. Outcomes are read from the open modals and
 * the fake's recorded requests, settings visits and radio calls.
 */
import { afterEach, describe, expect, it } from "vitest";
import { closeAllModals, openModals } from "../core/ui/modal";
import { platform } from "../platform";
import type { PermissionName, PermissionStatus } from "../platform/permissions";
import type { TestPlatform } from "../testing/testPlatform";
import { checkBLEPermission, hasBLEPermission } from "./bluetoothPermission";
import { PlatformMethodChannel } from "./platformMethodChannel";

const permissions = () => (platform() as TestPlatform).permissions;

// The module under test remembers its open dialog until that is answered; one left open would make
// the next case's check wait on it instead of opening its own.
afterEach(() => closeAllModals());

describe("the radio permissions", () => {
  it.each<[PermissionName, PermissionStatus]>([
    ["bluetooth", "denied"],
    ["bluetoothScan", "denied"],
    ["bluetoothConnect", "permanentlyDenied"],
  ])("%s %s: no radio work, and the check opens the Bluetooth dialog", async (name, status) => {
    permissions().statuses.set(name, status);
    expect(await hasBLEPermission()).toBe(false);
    // Not awaited, because the check settles only once the dialog is answered.
    void checkBLEPermission();
    await expect.poll(() => openModals.value.length).toBe(1);
    expect(permissions().requests).toEqual([]);
  });

  it("asked again while its dialog is open (the screen's check and a pair tap), one dialog answers both", async () => {
    permissions().statuses.set("bluetooth", "denied");
    const first = checkBLEPermission();
    const second = checkBLEPermission();
    await expect.poll(() => openModals.value.length).toBe(1);
    // The poll passes as soon as one dialog shows, so this pause gives the second call time to
    // open another.
    await new Promise((r) => setTimeout(r, 20));
    expect(openModals.value).toHaveLength(1);
    openModals.value[0].close(true);
    await Promise.all([first, second]);
    // Only the call that opened the dialog goes on to the settings; the one that waited just
    // returns.
    expect(permissions().settingsOpened).toBe(1);
  });

  it("a missing one forgets the scan the app started, so the next scan asks the radio again", async () => {
    const radio = (platform() as TestPlatform).radio;
    radio.answer("startScan", "ok");
    await PlatformMethodChannel.scanWithTimer();
    permissions().statuses.set("bluetooth", "denied");
    void checkBLEPermission();
    await expect.poll(() => openModals.value.length).toBe(1);
    permissions().statuses.set("bluetooth", "granted");
    await PlatformMethodChannel.scanWithTimer();
    // With the stop timer kept, the second scan would only extend the first and the count would
    // stay at 1.
    expect(radio.callsOf("startScan")).toHaveLength(2);
  });

  it("asks for the ones not asked yet, and only those", async () => {
    permissions().statuses.set("bluetoothScan", "prompt");
    permissions().statuses.set("bluetoothConnect", "prompt");
    expect(await hasBLEPermission()).toBe(false);
    await checkBLEPermission();
    expect(permissions().requests).toEqual([["bluetoothScan", "bluetoothConnect"]]);
    expect(openModals.value).toEqual([]);
    expect(await hasBLEPermission()).toBe(true);
  });

  it("all granted: radio work may go on and nothing is asked; advertising is not the stick link's", async () => {
    permissions().statuses.set("bluetoothAdvertise", "denied");
    expect(await hasBLEPermission()).toBe(true);
    await checkBLEPermission();
    expect(permissions().requests).toEqual([]);
    expect(openModals.value).toEqual([]);
  });
});
