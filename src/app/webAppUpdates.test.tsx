import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initI18n } from "../core/i18n";
import { AppOverlays } from "../core/ui/appOverlays";
import { closeAllModals } from "../core/ui/modal";

// The service worker's side: `registerSW` hands over its callbacks and gives back the reload.
const sw = vi.hoisted(() => ({
  options: undefined as undefined | { onNeedRefresh?: () => void },
  update: vi.fn(async (_reload?: boolean) => {}),
}));
vi.mock("virtual:pwa-register", () => ({
  registerSW: (options: { onNeedRefresh?: () => void }) => {
    sw.options = options;
    return sw.update;
  },
}));

const { registerWebApp } = await import("./webAppUpdates");

beforeAll(() => initI18n("en-US"));
afterEach(() => {
  act(() => closeAllModals());
  cleanup();
  sw.update.mockClear();
});

async function newVersionWaiting() {
  Object.defineProperty(navigator, "serviceWorker", { value: {}, configurable: true });
  render(<AppOverlays />);
  registerWebApp();
  await act(async () => {
    sw.options?.onNeedRefresh?.();
    sw.options?.onNeedRefresh?.(); // a second announcement while the question is open
  });
}

describe("a browser without service workers", () => {
  it("registers nothing", () => {
    const had = "serviceWorker" in navigator;
    const saved = Object.getOwnPropertyDescriptor(navigator, "serviceWorker");
    if (had) Reflect.deleteProperty(navigator, "serviceWorker");
    sw.options = undefined;
    registerWebApp();
    expect(sw.options).toBeUndefined();
    if (saved) Object.defineProperty(navigator, "serviceWorker", saved);
  });
});

describe("a new version of the web app", () => {
  it("is offered once in the app's language and taken only when the user agrees", async () => {
    await newVersionWaiting();
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    expect(screen.getByText(/A new version of Lumeno is ready/)).toBeTruthy();
    expect(sw.update).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Confirm" })));
    expect(sw.update).toHaveBeenCalledWith(true);
  });

  it("is not swapped in when the user declines", async () => {
    await newVersionWaiting();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(sw.update).not.toHaveBeenCalled();
  });
});
