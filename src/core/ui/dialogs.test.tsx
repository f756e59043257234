/*
 * Runs the dialogs through the real overlays and checks both ends of each: what the user sees and
 * what the returned promise resolves to. A test renders `AppOverlays`, opens a dialog with `open`,
 * acts on the screen and only then awaits the result, which stays pending while the dialog is up.
 * The modals are opened and closed through module functions, so they are cleared after each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initI18n, tr } from "../i18n";
import { onBack } from "../navigation";
import { AppOverlays } from "./appOverlays";
import { DialogButton, showButtonsDialoag, showDialoag, showInputDialoag } from "./dialogs";
import { showAlertOkDialog } from "./dialogUtils";
import { closeAllModals } from "./modal";

// The default loader reads the translation files from disk under test.
beforeAll(() => initI18n("en-US"));

afterEach(() => {
  // Closes leftovers while the host is still mounted, so that one test's dialog cannot appear in
  // the next; `act` lets the host redraw first.
  act(() => closeAllModals());
  cleanup();
});

/** Renders the overlays with a button that had the focus before the dialog opened. */
function setUp() {
  render(
    <>
      <button type="button">before</button>
      <AppOverlays />
    </>,
  );
  const before = screen.getByRole("button", { name: "before" });
  // Opening a dialog moves the focus, so a known starting element is needed to see where it
  // returns.
  before.focus();
  return before;
}

/** Opens a dialog; gives back its pending result (wrapped, so that awaiting `open` does not wait for it). */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  // The async form of `act` also flushes promises and effects, so the dialog is mounted and has
  // taken the focus when `open` returns.
  await act(async () => {
    result = show();
  });
  return { result };
}

describe("showDialoag", () => {
  it("resolves true on confirm and runs the action after closing", async () => {
    const before = setUp();
    // Stays undefined until the action runs, so the later check for false fails both when the
    // action never ran and when it ran too early.
    let openWhenRun: boolean | undefined;
    const onConfirm = vi.fn(() => {
      // Looks at the screen at the moment of the call; after the test's `await` the dialog would
      // be gone whatever the order had been.
      openWhenRun = screen.queryByRole("alertdialog") !== null;
    });
    const { result } = await open(() =>
      showDialoag("PlsReconnectDevice", onConfirm, { hasCancel: true, title: "StickDisconnect" }),
    );
    const dialog = screen.getByRole("alertdialog", { name: tr("StickDisconnect") });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    expect(await result).toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(openWhenRun).toBe(false);
    expect(document.activeElement).toBe(before);
  });

  // Each way of closing is a function, because the elements it looks up exist only once the dialog
  // is open.
  it.each([
    ["cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" })],
    ["a tap outside", () => fireEvent.click(document.querySelector(".ui-modal-barrier")!)],
    ["the back button", () => onBack()],
  ])("resolves false on %s without running the action", async (_, closeIt) => {
    setUp();
    const onConfirm = vi.fn();
    const { result } = await open(() => showDialoag("doDeleteSavedStick", onConfirm, { hasCancel: true }));
    // The braces drop the closer's return value, since `act` would treat a returned promise as
    // asynchronous work to be awaited.
    act(() => {
      closeIt();
    });
    expect(await result).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("keeps Tab inside the dialog and leaves the page beneath out of reach", async () => {
    setUp();
    await open(() => showDialoag("message", undefined, { hasCancel: true }));
    // Relies on the order in the document: Confirm comes first and Cancel last, which makes them
    // the two ends of the Tab cycle.
    const [confirm, cancel] = within(screen.getByRole("alertdialog")).getAllByRole("button");
    expect(document.activeElement).toBe(confirm);
    cancel.focus();
    // A fired key event does not move the focus by itself as a browser's Tab does, so any change
    // here comes from the dialog's own key handling.
    fireEvent.keyDown(cancel, { key: "Tab" });
    expect(document.activeElement).toBe(confirm);
    // The same wrap the other way: back from the first button to the last.
    fireEvent.keyDown(confirm, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(cancel);
  });
});

describe("showInputDialoag", () => {
  // Confirming an untouched field passes an empty string, which callers can tell from the
  // undefined of a dialog closed without confirming.
  it.each([
    ["", ""],
    ["My stick", "My stick"],
  ])("confirmed after typing %j passes %j", async (typed, passed) => {
    setUp();
    const onConfirm = vi.fn();
    const { result } = await open(() => showInputDialoag("Stick name", onConfirm));
    const field = screen.getByRole("textbox", { name: "Stick name" });
    expect(document.activeElement).toBe(field);
    if (typed) fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    expect(await result).toBe(passed);
    expect(onConfirm).toHaveBeenCalledWith(passed);
  });

  it("closes without confirming on a tap on its blank area, but not on the field", async () => {
    setUp();
    const onConfirm = vi.fn();
    const { result } = await open(() => showInputDialoag("Stick name", onConfirm));
    // Comes before the tap that closes: the dialog has to survive a tap on its field, otherwise
    // the second half would prove nothing.
    fireEvent.click(screen.getByRole("textbox"));
    expect(screen.getByRole("dialog")).toBeTruthy();
    // Fired on the dialog's own element, so the event's target is the blank area and not the
    // field.
    fireEvent.click(document.querySelector(".ui-input-dialog")!);
    expect(await result).toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe("the focus after a dialog", () => {
  it("returns to the opener, or to its twin when the opener was drawn anew meanwhile", async () => {
    const { rerender } = render(
      <>
        <button key="1" type="button" className="stick">
          Front row
        </button>
        <AppOverlays />
      </>,
    );
    // Makes this button the opener, the element that the focus should go back to.
    screen.getByRole("button", { name: "Front row" }).focus();
    const { result } = await open(() => showDialoag("message"));
    // The screen rebuilds its list while the dialog is open: a new element, the same control.
    rerender(
      <>
        <button key="2" type="button" className="stick">
          Front row
        </button>
        <AppOverlays />
      </>,
    );
    // The changed key made React replace the element, so the opener is no longer in the document.
    // `hidden` lets the query find the new button even while the open dialog hides the page from
    // assistive technology.
    const twin = screen.getByRole("button", { name: "Front row", hidden: true });
    fireEvent.click(screen.getByRole("button", { name: "Confirm" }));
    await result;
    // Compares elements, not names: the focus must be on the new button itself.
    expect(document.activeElement).toBe(twin);
  });
});

describe("showButtonsDialoag", () => {
  // Covers both forms of the first argument: a function that receives `close`, and a ready list of
  // elements that leaves only the built-in Cancel to close the dialog.
  it("resolves with the value a caller's button closes it with, and cancel closes it", async () => {
    setUp();
    const { result: chosen } = await open(() =>
      showButtonsDialoag<string>((close) => [
        <DialogButton key="r" onClick={() => close("rename")}>
          rename
        </DialogButton>,
        <DialogButton key="d" color="red" onClick={() => close("delete")}>
          delete
        </DialogButton>,
      ]),
    );
    // The value given to `close` becomes the result as it is: "delete" here, against undefined for
    // Cancel below.
    fireEvent.click(screen.getByRole("button", { name: "delete" }));
    expect(await chosen).toBe("delete");

    const { result: cancelled } = await open(() =>
      showButtonsDialoag([<span key="x">x</span>], { title: "My very long light stick name" }),
    );
    expect(screen.getByRole("dialog", { name: "My very long light stick name" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await cancelled).toBeUndefined();
  });
});

describe("showAlertOkDialog", () => {
  it("closes only on Ok, then runs the action", async () => {
    setUp();
    const onOk = vi.fn();
    const { result } = await open(() => showAlertOkDialog("noCacheData", onOk));
    const dialog = screen.getByRole("alertdialog", { name: tr("noCacheData") });
    // Three attempts to dismiss follow, by Escape, by a tap on the barrier and by the back button;
    // each of them would close a dismissible dialog.
    fireEvent.keyDown(dialog, { key: "Escape" });
    fireEvent.click(document.querySelector(".ui-modal-barrier")!);
    act(() => {
      onBack();
    });
    // The same element as before, so the alert was neither closed nor closed and opened again.
    expect(screen.getByRole("alertdialog")).toBe(dialog);
    expect(onOk).not.toHaveBeenCalled();
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    // The action runs before the alert's promise resolves, so awaiting the result is enough before
    // counting calls.
    expect(await result).toBe(true);
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("runs nothing when the alert is taken away without Ok", async () => {
    setUp();
    const onOk = vi.fn();
    const { result } = await open(() => showAlertOkDialog("noCacheData", onOk));
    // Ends the modal without the `true` that Ok passes; the strict comparison in
    // `showAlertOkDialog` turns that into false and skips the action.
    act(() => closeAllModals());
    expect(await result).toBe(false);
    expect(onOk).not.toHaveBeenCalled();
  });
});
