import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device, type DeviceInfo } from "@capacitor/device";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { capacitorDevice } from "./capacitorDevice";
import { capacitorPreferences } from "./capacitorPreferences";

// The plugins of the phone's shell, which a browser lacks or answers only in part.
vi.mock("@capacitor/app", () => ({ App: { getInfo: vi.fn(), exitApp: vi.fn(), addListener: vi.fn() } }));
vi.mock("@capacitor/device", () => ({ Device: { getInfo: vi.fn() } }));
vi.mock("@capacitor/screen-orientation", () => ({ ScreenOrientation: { lock: vi.fn() } }));

afterEach(() => localStorage.clear());

describe("preferences through Capacitor (the web's localStorage)", () => {
  it("keeps, lists and removes texts under their keys", async () => {
    await capacitorPreferences.set("languageIdx", "2");
    await capacitorPreferences.set("uuid", '"6f1c"');
    expect(await capacitorPreferences.get("languageIdx")).toBe("2");
    expect(await capacitorPreferences.get("absent")).toBeNull();
    expect((await capacitorPreferences.keys()).sort()).toEqual(["languageIdx", "uuid"]);
    await capacitorPreferences.remove("uuid");
    expect(await capacitorPreferences.keys()).toEqual(["languageIdx"]);
    expect(await capacitorPreferences.get("uuid")).toBeNull();
  });
});

describe("device services in a browser", () => {
  it("takes the package identity from the build settings", async () => {
    expect(await capacitorDevice.packageInfo()).toEqual({
      packageName: config.packageName,
      version: config.appVersion,
      buildNumber: config.buildNumber,
    });
  });

  it("reads the model, and SDK level 0 where there is no Android", async () => {
    vi.mocked(Device.getInfo).mockResolvedValue({ model: "iPhone15,2" } as DeviceInfo);
    expect(await capacitorDevice.deviceInfo()).toEqual({ model: "iPhone15,2", sdkInt: 0 });
    vi.mocked(Device.getInfo).mockResolvedValue({ model: "Pixel 8", androidSDKVersion: 34 } as DeviceInfo);
    expect(await capacitorDevice.deviceInfo()).toEqual({ model: "Pixel 8", sdkInt: 34 });
  });

  it("opens an address in a new browsing context that gets no handle on the app", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(await capacitorDevice.openUrl("https://shop.example/")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://shop.example/", "_blank", "noopener");
  });

  it("shrugs off a refused orientation lock", async () => {
    const lock = vi.mocked(ScreenOrientation.lock).mockRejectedValue(new Error("not supported"));
    await expect(capacitorDevice.lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith({ orientation: "portrait" });
  });

  it("leaving the app tells the page", async () => {
    const exits = vi.fn();
    window.addEventListener("lumeno:exit", exits);
    await capacitorDevice.exitApp();
    window.removeEventListener("lumeno:exit", exits);
    expect(exits).toHaveBeenCalledTimes(1);
  });

  it("tells when the page is shown again, not when it is hidden, until unsubscribed", () => {
    const visibility = vi.spyOn(document, "visibilityState", "get");
    vi.mocked(App.addListener).mockClear();
    const resumed = vi.fn();
    const stop = capacitorDevice.onResume(resumed);
    for (const state of ["hidden", "visible"] as const) {
      visibility.mockReturnValue(state);
      document.dispatchEvent(new Event("visibilitychange"));
    }
    expect(resumed).toHaveBeenCalledTimes(1);
    expect(App.addListener).not.toHaveBeenCalled();
    stop();
    document.dispatchEvent(new Event("visibilitychange"));
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it("turns the browser's back into back presses, keeping an entry of its own, until unsubscribed", () => {
    const pushState = vi.spyOn(history, "pushState");
    const presses = vi.fn();
    const stop = capacitorDevice.onBackButton(presses);
    expect(pushState).toHaveBeenCalledWith({ lumenoBack: true }, "");
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(presses).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(2);
    expect(pushState).toHaveBeenLastCalledWith({ lumenoBack: true }, "");
    stop();
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(presses).toHaveBeenCalledTimes(1);
  });
});

describe("device services on a phone", () => {
  it("reads the package identity, opens addresses in the system and exits through the app plugin", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    vi.mocked(App.getInfo).mockResolvedValue({
      id: "com.lumeno.stick.china",
      name: "Lumeno",
      version: "2.5.0",
      build: "251",
    });
    const exit = vi.mocked(App.exitApp).mockResolvedValue();
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const exits = vi.fn();
    window.addEventListener("lumeno:exit", exits);
    expect(await capacitorDevice.packageInfo()).toEqual({
      packageName: "com.lumeno.stick.china",
      version: "2.5.0",
      buildNumber: "251",
    });
    expect(await capacitorDevice.openUrl("weixin://")).toBe(true);
    expect(open).toHaveBeenCalledWith("weixin://", "_system");
    await capacitorDevice.exitApp();
    window.removeEventListener("lumeno:exit", exits);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(exits).not.toHaveBeenCalled();
  });

  it("listens to the app's resume beside the page's visibility, and lets both go", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    const remove = vi.fn(async () => {});
    const addListener = vi.mocked(App.addListener).mockResolvedValue({ remove });
    const resumed = vi.fn();
    const stop = capacitorDevice.onResume(resumed);
    expect(addListener).toHaveBeenCalledWith("resume", resumed);
    stop();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(resumed).not.toHaveBeenCalled();
  });

  it("listens to the hardware back button and lets it go", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    const remove = vi.fn(async () => {});
    const addListener = vi.mocked(App.addListener).mockResolvedValue({ remove });
    const pushState = vi.spyOn(history, "pushState");
    const presses = () => {};
    const stop = capacitorDevice.onBackButton(presses);
    expect(addListener).toHaveBeenCalledWith("backButton", presses);
    expect(pushState).not.toHaveBeenCalled();
    stop();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });
});
