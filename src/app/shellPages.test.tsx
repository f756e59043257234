// The shell's pages with the real stick page, colour pad and show page: a page shown once is kept
// with its state, and only the shown stick screen takes the radio's events.
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectedDeviceList, globals } from "../core/globals";
import { Navigator } from "../core/navigation";
import { AppOverlays } from "../core/ui/appOverlays";
import { openModals } from "../core/ui/modal";
import { EventC } from "../link/eventC";
import { DeviceModel } from "../models/deviceModel";
import { StickModel } from "../models/stickModel";
import { platform } from "../platform";
import { addStickSQL } from "../store/stickStorage";
import type { TestPlatform } from "../testing/testPlatform";
import { housekeepingTasks } from "./housekeeping";
import { MainV2Screen } from "./mainV2Screen";

const originalTasks = { ...housekeepingTasks };
const radio = () => (platform() as TestPlatform).radio;
/** The documents asked for, by path. */
let asked: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  for (const name of Object.keys(housekeepingTasks) as (keyof typeof housekeepingTasks)[]) {
    housekeepingTasks[name] = async () => {};
  }
  globals.fileHost = "files.test";
  asked = [];
  // The file host has one preset colour and no bulletin (as when offline).
  vi.stubGlobal("fetch", async (url: string) => {
    const path = new URL(url).pathname;
    asked.push(path);
    return path === "/data/equipments.json"
      ? new Response(JSON.stringify([{ color: "#FF0000", title: { en: "Red", "zh-tw": "Red" } }]))
      : new Response("", { status: 404 });
  });
  radio().answer("getConnectedDeviceList", "[]");
  // The lazy pages, loaded here, draw without waiting for their import.
  await import("../colorpad/colorPadV2Screen");
  await import("../shows/playV2Screen");
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  Object.assign(housekeepingTasks, originalTasks);
  vi.useRealTimers();
});

async function openShell() {
  render(
    <>
      <Navigator root={<MainV2Screen />} />
      <AppOverlays />
    </>,
  );
  await act(async () => {});
}

async function show(tabName: string) {
  await act(async () => screen.getByRole("button", { name: tabName }).click());
  await act(() => vi.advanceTimersByTimeAsync(300));
}

const page = (i: number) => screen.getByTestId(`shell-page-${i}`);
const hex = () => document.querySelector(".colorpad-hex-value")?.textContent;

describe("the shell's pages", () => {
  it("keeps each page it has shown, with its colour, presets and scroll", async () => {
    await openShell();
    expect(document.querySelector(".sticks-screen, .colorpad-screen")).toBeNull();
    await show("tab_colorPad");
    await vi.waitFor(() => expect(screen.getByRole("button", { name: "Red" })).toBeTruthy());
    await act(async () => screen.getByRole("button", { name: "Red" }).click());
    expect(hex()).toBe("FFFF0000");
    const pad = page(3).querySelector(".colorpad-screen")!;
    pad.scrollTop = 240;

    await show("tab_sticks");
    await show("tab_home");
    await show("tab_colorPad");
    expect(page(3).querySelector(".colorpad-screen")).toBe(pad);
    expect(hex()).toBe("FFFF0000");
    expect(pad.scrollTop).toBe(240);
    expect(asked.filter((p) => p === "/data/equipments.json")).toHaveLength(1);
    // The stick page is kept too, hidden from the user and from assistive technology.
    expect(page(0).querySelector(".sticks-screen")).not.toBeNull();
    expect(page(0).inert).toBe(true);
  });

  it("hands the radio's events to the stick screen shown, and names the connected stick to the radio on each return to the colour pad", async () => {
    const A = "K7AAAAAAAAAAAA";
    const B = "K9BBBBBBBBBBBB";
    await addStickSQL(new StickModel({ stickId: A, stickName: "A", createdAt: "2024/01/01 10:00:00" }));
    await addStickSQL(new StickModel({ stickId: B, stickName: "B", createdAt: "2024/01/01 09:00:00" }));
    let connected = A;
    const connect = (id: string) => {
      connected = id;
      connectedDeviceList.value = [new DeviceModel(id, "4", -50)];
    };
    radio().answer("getConnectedDeviceList", () =>
      JSON.stringify([{ name: connected, rssi: -50, state: "4" }]),
    );
    connect(A);
    EventC.shared.onVerify = undefined;
    await openShell();
    expect(EventC.shared.onVerify).toBeUndefined();

    await show("tab_sticks");
    const sticks = { verify: EventC.shared.onVerify, disconnect: EventC.shared.onDisconnect };
    expect(sticks.verify).toBeDefined();
    expect(sticks.disconnect).toBeDefined();

    await show("tab_colorPad");
    await vi.waitFor(() => expect(EventC.shared.onVerify).not.toBe(sticks.verify));
    const pad = { verify: EventC.shared.onVerify, disconnect: EventC.shared.onDisconnect };
    expect(pad.disconnect).not.toBe(sticks.disconnect);
    expect(pad.disconnect).toBeDefined();

    // Home takes no events: the colour pad keeps both of its handlers.
    await show("tab_home");
    expect(EventC.shared.onVerify).toBe(pad.verify);
    expect(EventC.shared.onDisconnect).toBe(pad.disconnect);

    // Back on the stick page, its handlers take over again; leaving it empties the disconnect slot.
    await show("tab_sticks");
    expect(EventC.shared.onVerify).toBe(sticks.verify);
    expect(EventC.shared.onDisconnect).toBe(sticks.disconnect);
    // Another stick gets connected here; the colour pad, shown again, names it to the radio.
    connect(B);
    await show("tab_home");
    expect(EventC.shared.onDisconnect).toBeUndefined();
    await show("tab_colorPad");
    expect(EventC.shared.onVerify).toBe(pad.verify);
    expect(
      radio()
        .callsOf("setControlDevice")
        .map((c) => c.argument),
    ).toEqual([A, B]);
  });

  it("says once per run of the app that there is no internet, however often the show page is shown", async () => {
    await openShell();
    const bulletinsAsked = () => asked.filter((p) => p.startsWith("/data/bulletins/")).length;
    await show("tab_live");
    await vi.waitFor(() => expect(openModals.value).toHaveLength(1));
    expect(screen.getByRole("alertdialog").textContent).toContain("noInternet");
    await act(async () => screen.getByRole("button", { name: "Ok" }).click());
    expect(globals.playList).toEqual([]);
    const firstTry = bulletinsAsked();
    expect(firstTry).toBeGreaterThan(0);

    // Shown again: the bulletins are tried again, without a second alert.
    await show("tab_live");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(bulletinsAsked()).toBeGreaterThan(firstTry);
    expect(openModals.value).toHaveLength(0);

    // Nor in a new shell (the binding finish opens one).
    cleanup();
    await openShell();
    await show("tab_live");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(openModals.value).toHaveLength(0);
  });
});
