/*
 * Drives the sheet through its handle and its buttons on a fake clock, comparing the handle's
 * isOpen, the modal layer's list and the count of close callbacks. openAt opens the sheet on a
 * wanted page and publishes the handle in the globals. slideOut then runs the clock over the
 * slide, after which a closed sheet must have left the modal list.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AutoPairSheetContext, globals } from "../core/globals";
import { initI18n } from "../core/i18n";
import { AppOverlays } from "../core/ui/appOverlays";
import { closeAllModals, openModals } from "../core/ui/modal";
import { openAutoPairSheet, SHEET_SLIDE_MS } from "./autoPairSheet";

beforeAll(() => initI18n("en-US"));
beforeEach(() => {
  closings = 0;
  vi.useFakeTimers();
  render(<AppOverlays />);
});
afterEach(() => {
  act(() => closeAllModals());
  cleanup();
  vi.useRealTimers();
});

/** How often the sheet told the flow it closed. */
let closings = 0;

/** Opens the sheet at the given page, as the flow does. */
function openAt(page: number) {
  // The assertion mark is needed because the compiler cannot see that act runs its callback, and
  // so the assignment, before it returns.
  let sheet!: AutoPairSheetContext;
  act(() => {
    sheet = openAutoPairSheet(() => closings++);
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
    // The slide time still passes here, so a close that was merely delayed would show up in the
    // checks below.
    await slideOut();
    expect(sheet.isOpen).toBe(true);
    expect(openModals.value).toHaveLength(1);
    expect(closings).toBe(0);
  });

  // The ways out differ inside: Escape ends the modal without the slide, while a tap beside the
  // sheet and 'Ok' call the handle's close, which removes the modal after it. One callback is
  // expected on both paths, although a close with the slide also ends in the modal's own closing.
  it.each([
    ["'No' on the confirm page", 1, () => fireEvent.click(screen.getByRole("button", { name: "No" }))],
    [
      "the close button of the first page",
      0,
      () => fireEvent.click(screen.getByRole("button", { name: "Close" })),
    ],
    ["a tap beside the sheet", 2, () => fireEvent.click(document.querySelector(".autopair-backdrop")!)],
    ["Escape", 1, () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" })],
    ["'Ok' on the not-found page", 3, () => fireEvent.click(screen.getByRole("button", { name: "OK" }))],
  ])("%s closes it and tells the flow once", async (_, page, close) => {
    const sheet = openAt(page);
    close();
    await slideOut();
    expect(sheet.isOpen).toBe(false);
    expect(openModals.value).toEqual([]);
    expect(closings).toBe(1);
  });

  it("'Yes' leads to the name page, whose field fills the typed name and whose confirm saves after closing", async () => {
    const save = vi.fn(async () => {
      // Checked inside the save itself, which pins the order: the sheet already counts as closed
      // when saving starts.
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
    // Already 1 before the slide has run, because the handle's close reports at its start and not
    // when the modal goes.
    expect(closings).toBe(1);
    await slideOut();
    expect(openModals.value).toEqual([]);
  });

  it("the not-found page says so", () => {
    openAt(3);
    expect(dialog().textContent).toContain("No light stick found nearby");
  });
});
