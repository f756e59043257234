import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AutoPairSheetContext, globals } from "../core/globals";
import { initI18n } from "../core/i18n";
import { AppOverlays } from "../core/ui/appOverlays";
import { closeAllModals, openModals } from "../core/ui/modal";
import { AutoPairDeviceModel } from "../models/deviceModel";
import { platform } from "../platform";
import type { TestPlatform } from "../testing/testPlatform";
import { openAutoPairSheet, SHEET_SLIDE_MS } from "./autoPairSheet";

const test = () => platform() as TestPlatform;
const ID = "K7AAAAAAAAAAAA";

beforeAll(() => initI18n("en-US"));
beforeEach(() => {
  vi.useFakeTimers();
  render(<AppOverlays />);
});
afterEach(() => {
  act(() => closeAllModals());
  cleanup();
  vi.useRealTimers();
});

/** Opens the sheet at the given page, as the flow does. */
function openAt(page: number) {
  let sheet!: AutoPairSheetContext;
  act(() => {
    sheet = openAutoPairSheet();
  });
  globals.autoPairSheetContext = sheet;
  act(() => sheet.showPage(page));
  return sheet;
}

const dialog = () => screen.getByRole("dialog", { name: "Pair" });

/** Lets the slide out run and the dialog go. */
async function slideOut() {
  await act(() => vi.advanceTimersByTimeAsync(SHEET_SLIDE_MS));
}

describe("the auto-pair sheet", () => {
  it("the close button of the first page does nothing while the connect request is under way", async () => {
    const sheet = openAt(0);
    globals.autoPairConnecting = true;
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await slideOut();
    expect(sheet.isOpen).toBe(true);
    expect(openModals.value).toHaveLength(1);
  });

  it("'No' on the confirm page closes it and drops the connected candidate", async () => {
    test().radio.answer("getConnectedDeviceList", JSON.stringify([{ name: ID, rssi: -40, state: "4" }]));
    globals.autoPairCandidate = new AutoPairDeviceModel(ID, -40, 1);
    const sheet = openAt(1);
    expect(dialog().textContent).toContain("Is your light stick flashing white?");
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    await slideOut();
    expect(sheet.isOpen).toBe(false);
    expect(openModals.value).toEqual([]);
    expect(
      test()
        .radio.callsOf("disConnect")
        .map((c) => c.argument),
    ).toEqual([ID]);
  });

  it("a tap beside the sheet only closes it", async () => {
    test().radio.answer("getConnectedDeviceList", JSON.stringify([{ name: ID, rssi: -40, state: "4" }]));
    globals.autoPairCandidate = new AutoPairDeviceModel(ID, -40, 1);
    openAt(1);
    fireEvent.click(document.querySelector(".autopair-backdrop")!);
    await slideOut();
    expect(openModals.value).toEqual([]);
    expect(test().radio.calls).toEqual([]);
  });

  it("'Yes' leads to the name page, whose field fills the typed name and whose confirm saves after closing", async () => {
    const save = vi.fn(async () => {
      expect(globals.autoPairSheetContext?.isOpen).toBe(false);
    });
    globals.autoPairSaveAction = save;
    openAt(1);
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    expect(dialog().textContent).toContain("Give your light stick a name");
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Lucky" } });
    expect(globals.autoPairStickName).toBe("Lucky");
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    expect(save).toHaveBeenCalledTimes(1);
    await slideOut();
    expect(openModals.value).toEqual([]);
  });

  it("the not-found page closes with 'Ok'", async () => {
    openAt(3);
    expect(dialog().textContent).toContain("No light stick found nearby");
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await slideOut();
    expect(openModals.value).toEqual([]);
  });
});
