/*
 * Drives the update dialog through the rendered overlays, pressing its buttons and reading the
 * alert on screen. The dialog works as a loop: after the upgrade button it opens the address, or
 * explains that there is none, and then shows itself again. Closing all modals during that
 * explanation ends it.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppOverlays } from "../core/ui/appOverlays";
import { backOnModal, closeAllModals, openModals } from "../core/ui/modal";
import { platform } from "../platform";
import type { TestPlatform } from "../testing/testPlatform";
import { updateDialog } from "./updateDialog";

// The list of open modals is shared between cases, so a dialog left open would turn up in the next
// one.
afterEach(() => {
  closeAllModals();
  cleanup();
});

const update = (fromNetwork: boolean) => ({
  address: "https://store.example/app/id7",
  lowestVersion: "2.5.0",
  releaseNote: "Faster pairing",
  fromNetwork,
});

async function show(fromNetwork: boolean) {
  render(<AppOverlays />);
  // Not awaited, since the promise stays pending while the dialog keeps coming back. The empty act
  // lets the overlay draw it before the lookup.
  void updateDialog(update(fromNetwork));
  await act(async () => {});
  const dialog = screen.getByRole("alertdialog");
  expect(dialog.textContent).toContain("versionUpgrade");
  expect(dialog.textContent).toContain("Faster pairing");
  return dialog;
}

describe("updateDialog", () => {
  it("cannot be dismissed, opens the address, and comes back", async () => {
    await show(true);
    // True means the back press was used up, yet the dialog is still open.
    expect(backOnModal()).toBe(true);
    expect(openModals.value).toHaveLength(1);
    await act(async () => screen.getByRole("button", { name: "upgrade" }).click());
    expect((platform() as TestPlatform).opened).toEqual(["https://store.example/app/id7"]);
    expect(screen.getByRole("alertdialog").textContent).toContain("versionUpgrade");
  });

  it("from the stored copy explains there is no address, then comes back", async () => {
    await show(false);
    await act(async () => screen.getByRole("button", { name: "upgrade" }).click());
    expect(screen.getByRole("alertdialog").textContent).toContain("noCacheData");
    expect((platform() as TestPlatform).opened).toEqual([]);
    await act(async () => screen.getByRole("button", { name: "Ok" }).click());
    expect(screen.getByRole("alertdialog").textContent).toContain("versionUpgrade");
  });

  it("stops when its alert is taken away by a fresh page stack", async () => {
    render(<AppOverlays />);
    let ended = false;
    void updateDialog(update(false)).then(() => {
      ended = true;
    });
    await act(async () => {});
    await act(async () => screen.getByRole("button", { name: "upgrade" }).click());
    expect(screen.getByRole("alertdialog").textContent).toContain("noCacheData");
    // Closed while the explanation is up; the loop must end here and not bring the update dialog
    // back onto the new page stack.
    await act(async () => closeAllModals());
    expect(openModals.value).toHaveLength(0);
    expect(ended).toBe(true);
  });
});
