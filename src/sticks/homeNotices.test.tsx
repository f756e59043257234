/*
 * Runs the home page's notices against the real event bus, globals and modal layer, with a bare
 * component in place of the home page. openPage mounts the overlay layer and that component; the
 * tests then raise a backup failure or end the login, before, during or after the page's life, and
 * dialogs() reads what is on screen.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { eventBus } from "../core/eventBus";
import { globals } from "../core/globals";
import { initI18n } from "../core/i18n";
import { AppOverlays } from "../core/ui/appOverlays";
import { closeAllModals, openModals } from "../core/ui/modal";
import { listenForBackupFailures, loginEnded } from "../store/backupNotices";
import { BACKUP_FAILED } from "../store/backupUtils";
import { startHomeNotices } from "./homeNotices";
import { homeSlots } from "./homeSlots";

// The list of open modals lives outside React, so unmounting does not empty it; a dialog left
// there would be counted in the next test.
afterEach(() => {
  cleanup();
  closeAllModals();
});

/**
 * The effect returns the function from startHomeNotices, so unmounting this component ends the
 * notices.
 */
function Page() {
  useEffect(() => startHomeNotices(), []);
  return null;
}

async function openPage() {
  await initI18n("en-US");
  listenForBackupFailures();
  // A test may open the page twice. A second overlay layer would draw the same modals again, and
  // the count check in dialogs() would fail.
  if (!document.querySelector(".overlays-probe"))
    render(
      <div className="overlays-probe">
        <AppOverlays />
      </div>,
    );
  const view = render(<Page />);
  await act(async () => {});
  return view;
}

/** The dialogs on screen (each one open in the modal layer). */
const dialogs = () => {
  const shown = [...document.querySelectorAll('[role="alertdialog"]')];
  expect(shown).toHaveLength(openModals.value.length);
  return shown.map((d) => d.textContent ?? "");
};

describe("home notices", () => {
  it("shows the failure dialog once per failure while the page exists, and ignores other texts", async () => {
    const view = await openPage();
    await act(async () => eventBus.emitError("something else"));
    expect(dialogs()).toEqual([]);
    await act(async () => eventBus.emitError(BACKUP_FAILED));
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toContain("Backup failed");
    closeAllModals();
    view.unmount();
    await act(async () => eventBus.emitError(BACKUP_FAILED));
    expect(dialogs()).toHaveLength(0);
  });

  // The first page clears the flag as it shows the notice, so the second page finds false and
  // stays silent.
  it("shows the data-removed notice once after an expired login", async () => {
    globals.loginExpired = true;
    const first = await openPage();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toContain("cloud has been removed");
    expect(globals.loginExpired).toBe(false);
    closeAllModals();
    first.unmount();
    await openPage();
    expect(dialogs()).toEqual([]);
  });

  it("shows the data-removed notice when the login ends while the page is up, and not after it has gone", async () => {
    const page = await openPage();
    expect(dialogs()).toEqual([]);
    await act(async () => loginEnded());
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toContain("cloud has been removed");
    closeAllModals();
    page.unmount();
    // With the page gone its listener is removed, so nothing takes the flag and it waits for the
    // next page.
    await act(async () => loginEnded());
    expect(dialogs()).toEqual([]);
    expect(globals.loginExpired).toBe(true); // told at the next home page
  });
});

// The slots are used here as homeSlots declares them, since nothing in these tests assigns them.
describe("the home page's slots before their features plug in", () => {
  it("start no notices and end cleanly, and ask for no push permission", async () => {
    const stop = homeSlots.homeNotices();
    expect(stop).toBeTypeOf("function");
    expect(() => stop()).not.toThrow();
    await expect(homeSlots.checkPushPermission()).resolves.toBeUndefined();
    expect(dialogs()).toEqual([]);
  });
});
