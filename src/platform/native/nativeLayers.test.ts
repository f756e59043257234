import { Capacitor } from "@capacitor/core";
import { describe, expect, it, vi } from "vitest";
import { capacitorDevice } from "../capacitorDevice";
import { capacitorFiles } from "../capacitorFiles";
import { capacitorPreferences } from "../capacitorPreferences";
import { nativeStickRadio } from "../nativeStickRadio";
import { NfcSessionEnded } from "../nfc";
import { createWorkerSqlDriver } from "../sqlite/workerDriver";
import { createNativeNfc, type StickNfcPlugin } from "./nativeNfc";
import { createNativePermissions, type StickPermissionsPlugin } from "./nativePermissions";
import { createNativePlatform, MissingPluginError } from "./nativePlatform";

describe("the phone's own plugins", () => {
  it.each([
    ["one", (name: string) => name !== "StickNfc", ["StickNfc"], "plugin StickNfc"],
    [
      "two",
      (name: string) => name === "StickNfc",
      ["StickRadio", "StickPermissions"],
      "plugins StickRadio, StickPermissions",
    ],
    // a web page has none of them
    [
      "all",
      undefined,
      ["StickRadio", "StickNfc", "StickPermissions"],
      "plugins StickRadio, StickNfc, StickPermissions",
    ],
  ])("start-up refuses a shell that lacks %s, naming each missing one", (_, isAvailable, missing, text) => {
    const refusal = (() => {
      try {
        createNativePlatform(isAvailable);
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(MissingPluginError);
    expect(refusal).toMatchObject({
      name: "MissingPluginError",
      plugins: missing,
      message: `The phone shell lacks the native ${text}`,
    });
  });

  it("asks the shell which plugins it has", () => {
    const isPluginAvailable = vi
      .spyOn(Capacitor, "isPluginAvailable")
      .mockImplementation((name) => name !== "StickRadio");
    expect(() => createNativePlatform()).toThrow("The phone shell lacks the native plugin StickRadio");
    expect(isPluginAvailable.mock.calls.map(([name]) => name)).toEqual([
      "StickRadio",
      "StickNfc",
      "StickPermissions",
    ]);
  });

  it("a shell with every plugin gets the phone's layers, which call its plugins by their names", async () => {
    const platform = createNativePlatform(() => true);
    await expect(platform.nfc.availability()).rejects.toThrow('"StickNfc" plugin is not implemented on web');
    await expect(platform.permissions.status("bluetooth")).rejects.toThrow(
      '"StickPermissions" plugin is not implemented on web',
    );
    expect(platform).toMatchObject({
      radio: nativeStickRadio,
      createSqlDriver: createWorkerSqlDriver,
      preferences: capacitorPreferences,
      files: capacitorFiles,
      device: capacitorDevice,
      nfc: { availability: expect.any(Function), scan: expect.any(Function), cancel: expect.any(Function) },
      permissions: { status: expect.any(Function), request: expect.any(Function) },
    });
  });

  describe("NFC", () => {
    function reader(overrides: Partial<StickNfcPlugin> = {}) {
      const plugin: StickNfcPlugin = {
        availability: async () => ({ value: "on" }),
        scan: async () => ({}),
        cancel: async () => {},
        ...overrides,
      };
      return createNativeNfc(plugin);
    }
    const base64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));

    it.each([
      ["on", "on"],
      ["off", "off"],
      ["absent", "absent"],
      // an answer outside the contract counts as no reader
      ["maybe", "absent"],
      ["", "absent"],
    ])("availability %j reads as %j", async (value, availability) => {
      expect(await reader({ availability: async () => ({ value }) }).availability()).toBe(availability);
    });

    it("records arrive as their raw payload, each byte as it was; a tag without NDEF content has none", async () => {
      const text = [0x02, 0x65, 0x6e, 0x41, 0x42];
      const bytes = [0x00, 0x7f, 0x80, 0xff];
      const scan = vi.fn(async () => ({
        records: [
          { tnf: 1, type: "T", payload: base64(text) },
          { tnf: 4, type: "lumeno.app:stick", payload: base64(bytes) },
        ],
      }));
      expect(await reader({ scan }).scan({ alertMessage: "Hold the stick near" })).toEqual({
        ndef: [
          { tnf: 1, type: "T", payload: new Uint8Array(text) },
          { tnf: 4, type: "lumeno.app:stick", payload: new Uint8Array(bytes) },
        ],
      });
      expect(scan).toHaveBeenCalledWith({ alertMessage: "Hold the stick near" });
      expect(await reader({ scan: async () => ({}) }).scan()).toEqual({});
      expect(await reader({ scan: async () => ({ records: [] }) }).scan()).toEqual({ ndef: [] });
    });

    it.each([
      ["no record", null],
      ["a type-name format that is no number", { tnf: "1", type: "T", payload: "" }],
      ["a type that is no text", { tnf: 1, type: 84, payload: "" }],
      ["a payload that is no text", { tnf: 1, type: "T", payload: [1, 2] }],
    ])("refuses %s among the records", async (_, record) => {
      const scan = async () =>
        ({ records: [record] }) as unknown as Awaited<ReturnType<StickNfcPlugin["scan"]>>;
      await expect(reader({ scan }).scan()).rejects.toThrow(
        "the NFC plugin answered a record of another form",
      );
    });

    it.each([
      [
        "a cancelled session as NfcSessionEnded",
        Object.assign(new Error("ended"), { code: "SESSION_ENDED" }),
        NfcSessionEnded,
      ],
      ["any other failure as it is", Object.assign(new Error("tag lost"), { code: "TAG_LOST" }), Error],
    ])("reports %s", async (_, failure, kind) => {
      const scan = reader({ scan: () => Promise.reject(failure) }).scan();
      await expect(scan).rejects.toBeInstanceOf(kind);
      await expect(scan).rejects.toThrow(kind === Error ? "tag lost" : "NFC session ended");
    });

    it("passes on a failure that is no error, and the text a cancelled session shows", async () => {
      await expect(reader({ scan: () => Promise.reject(undefined) }).scan()).rejects.toBeUndefined();
      const cancel = vi.fn(async () => {});
      await reader({ cancel }).cancel({ errorMessage: "Try again" });
      await reader({ cancel }).cancel();
      expect(cancel.mock.calls).toEqual([[{ errorMessage: "Try again" }], [{ errorMessage: undefined }]]);
    });
  });

  describe("permissions", () => {
    function permissions(overrides: Partial<StickPermissionsPlugin> = {}) {
      return createNativePermissions({
        status: async () => ({ status: "granted" }),
        request: async () => ({ statuses: {} }),
        openAppSettings: async () => ({ opened: true }),
        ...overrides,
      });
    }

    it.each([
      ["granted", "granted"],
      ["denied", "denied"],
      ["permanentlyDenied", "permanentlyDenied"],
      ["prompt", "prompt"],
      // an answer outside the contract counts as refused, never as granted
      ["yes", "denied"],
      ["", "denied"],
    ])("status %j reads as %j", async (status, read) => {
      const plugin = vi.fn(async () => ({ status }));
      expect(await permissions({ status: plugin }).status("bluetooth")).toBe(read);
      expect(plugin).toHaveBeenCalledWith({ name: "bluetooth" });
    });

    it("a request answers for every name asked, those the plugin left out as refused", async () => {
      const request = vi.fn(async () => ({
        statuses: { bluetoothScan: "permanentlyDenied", location: "prompt" },
      }));
      const names = ["bluetoothScan", "bluetoothConnect"] as const;
      expect(await permissions({ request }).request(names)).toEqual({
        bluetoothScan: "permanentlyDenied",
        bluetoothConnect: "denied",
      });
      expect(request).toHaveBeenCalledWith({ names: ["bluetoothScan", "bluetoothConnect"] });
      const none = async () => ({}) as { statuses: Record<string, string> };
      expect(await permissions({ request: none }).request(["notification"])).toEqual({
        notification: "denied",
      });
    });

    it.each([
      [true, true],
      [false, false],
      ["yes", false],
    ])("settings opened %j reads as %j", async (opened, read) => {
      const openAppSettings = async () => ({ opened }) as { opened: boolean };
      expect(await permissions({ openAppSettings }).openAppSettings()).toBe(read);
    });
  });
});
