import { describe, expect, it } from "vitest";
import { NfcSessionEnded } from "../nfc";
import { createNativeNfc, type StickNfcPlugin } from "./nativeNfc";
import { createNativePermissions, type StickPermissionsPlugin } from "./nativePermissions";
import { createNativePlatform, MissingPluginError } from "./nativePlatform";

describe("the phone's own plugins", () => {
  it("start-up refuses a shell without them, naming each missing one", () => {
    expect(() => createNativePlatform((name) => name === "StickNfc")).toThrow(MissingPluginError);
    expect(() => createNativePlatform((name) => name === "StickNfc")).toThrow(/StickRadio, StickPermissions/);
    expect(createNativePlatform(() => true).radio).toBeDefined();
  });

  it("NFC: records arrive as their raw payload; a cancelled session and odd answers keep their meaning", async () => {
    const payload = new Uint8Array([0x02, 0x65, 0x6e, 0x41, 0x42]);
    let scanAnswer: () => Promise<{ records?: { tnf: number; type: string; payload: string }[] }> =
      async () => ({
        records: [{ tnf: 1, type: "T", payload: btoa(String.fromCharCode(...payload)) }],
      });
    let availability = "on";
    const plugin: StickNfcPlugin = {
      availability: async () => ({ value: availability }),
      scan: () => scanAnswer(),
      cancel: async () => {},
    };
    const nfc = createNativeNfc(plugin);
    expect(await nfc.scan()).toEqual({ ndef: [{ tnf: 1, type: "T", payload }] });
    scanAnswer = async () => ({});
    expect(await nfc.scan()).toEqual({});
    scanAnswer = () => Promise.reject(Object.assign(new Error("ended"), { code: "SESSION_ENDED" }));
    await expect(nfc.scan()).rejects.toBeInstanceOf(NfcSessionEnded);
    availability = "maybe";
    expect(await nfc.availability()).toBe("absent");
  });

  it("permissions: an unknown status counts as refused, never as granted", async () => {
    const plugin: StickPermissionsPlugin = {
      status: async ({ name }) => ({ status: name === "bluetooth" ? "granted" : "yes" }),
      request: async () => ({ statuses: { bluetoothScan: "permanentlyDenied" } }),
      openAppSettings: async () => ({ opened: true }),
    };
    const permissions = createNativePermissions(plugin);
    expect(await permissions.status("bluetooth")).toBe("granted");
    expect(await permissions.status("notification")).toBe("denied");
    expect(await permissions.request(["bluetoothScan", "bluetoothConnect"])).toEqual({
      bluetoothScan: "permanentlyDenied",
      bluetoothConnect: "denied",
    });
  });
});
