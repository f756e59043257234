/*
 * Drives the page stack through a rendered `Navigator` and checks what the user sees, where the
 * focus goes, and what the promise of each opened page settles with. Small pages defined here play
 * the roles: one closes itself with a value, one guards the back press, others steer the focus or
 * fail to draw. The stack is the shared `AppNavigator`, and its expected depths count the root as
 * 1. Dialog tests also render `AppOverlays`, which draws the dialogs beside the pages.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initI18n, setAppLocale, tr } from "./i18n";
import { diskTranslations } from "./i18nDisk";
import {
  AppNavigator,
  gotoNamed,
  Navigator,
  onBack,
  registerRoute,
  transitionMs,
  useIsTopPage,
  useOnBack,
  usePageClose,
} from "./navigation";
import { AppOverlays } from "./ui/appOverlays";
import { setPageErrorSink } from "./ui/pageErrorBoundary";
import { goto, showDialoag } from "./ui/uiUtils";

// The tables come from disk, so the expected texts are the real translations and not the keys.
beforeAll(() => initI18n("en-US", diskTranslations));
// One test switches the shared i18n instance to Japanese; without the switch back, later tests
// that look for English texts would depend on the order of the tests.
afterEach(async () => {
  cleanup();
  await setAppLocale("en-US");
});

/**
 * Its heading names it for `pageNames`, its button closes it with `result`, and the span shows
 * what `useIsTopPage` answers.
 */
function Page({ name, result }: { name: string; result?: unknown }) {
  const close = usePageClose();
  const top = useIsTopPage();
  return (
    <div>
      <h1>{name}</h1>
      <span>{top ? "on top" : "beneath"}</span>
      <button type="button" onClick={() => close(result)}>
        close {name}
      </button>
    </div>
  );
}

/**
 * The answer of `onPress` decides the back press: true means the page has taken it, false lets the
 * navigator pop the page.
 */
function BackGuard({ onPress }: { onPress: () => boolean }) {
  useOnBack(onPress);
  return <h1>guarded</h1>;
}

/** A page that translates without the hook: it must still redraw on a language switch. */
function PlainPage() {
  // `tr` subscribes to nothing, so the redraw has to come from above this component.
  return <p>{tr("cancel")}</p>;
}

/**
 * Queries by role skip elements outside the accessible tree, so covered pages don't count;
 * `queryAll` gives an empty list where `getAll` would throw.
 */
const pageNames = () => screen.queryAllByRole("heading").map((h) => h.textContent);

/**
 * Runs an opening call inside `act`, so the page is drawn on return. The promise settles only when
 * the page or dialog closes, so it is handed back unawaited, in an object.
 */
function open<T>(fn: () => Promise<T>): { result: Promise<T> } {
  let result!: Promise<T>;
  act(() => {
    result = fn();
  });
  return { result };
}

describe("Navigator", () => {
  it("resolves goto with the value the page closes itself with", async () => {
    render(<Navigator root={<Page name="root" />} />);
    const { result } = open(() => goto<number>(<Page name="second" result={42} />));
    expect(pageNames()).toEqual(["second"]); // the root is covered, out of the accessible tree
    expect(AppNavigator.shared.depth).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "close second" }));
    expect(await result).toBe(42);
    expect(AppNavigator.shared.depth).toBe(1);
    // Queries by text don't skip hidden elements, so a closed page that is still sliding out must
    // not say "on top" either.
    expect(screen.getAllByText("on top")).toHaveLength(1);
  });

  it("replaces the top page: the replaced page resolves with no value", async () => {
    render(<Navigator root={<Page name="root" />} />);
    const { result: first } = open(() => goto(<Page name="first" />));
    // The second argument asks for a replacement, so the depth stays 2 where a push would make it
    // 3.
    const { result: second } = open(() => goto<string>(<Page name="second" result="done" />, true));
    expect(await first).toBeUndefined();
    expect(AppNavigator.shared.depth).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "close second" }));
    expect(await second).toBe("done");
    expect(pageNames()).toEqual(["root"]);
  });

  it("opens named routes with arguments, and clears the stack when asked", async () => {
    registerRoute<{ tab: number }>("/test-home", (args) => <Page name={`home ${args?.tab}`} />);
    render(<Navigator root={<Page name="splash" />} />);
    const { result: pushed } = open(() => goto(<Page name="list" />));
    act(() => {
      void gotoNamed("/test-home", { args: { tab: 0 }, clearStack: true });
    });
    // Clearing the stack also settles the promises of removed pages; otherwise the code awaiting
    // "list" would hang.
    expect(await pushed).toBeUndefined();
    expect(AppNavigator.shared.depth).toBe(1);
    expect(pageNames()).toEqual(["home 0"]);
    await expect(gotoNamed("/nowhere")).rejects.toThrow("/nowhere");
  });

  it("removes a closed page after its transition", async () => {
    // Fake timers must be in place before the page closes, or the removal would be scheduled on
    // the real clock.
    vi.useFakeTimers();
    try {
      render(<Navigator root={<Page name="root" />} />);
      open(() => goto(<Page name="second" />));
      fireEvent.click(screen.getByRole("button", { name: "close second" }));
      expect(screen.getByText("second", { ignore: false })).toBeTruthy(); // sliding out
      await act(() => vi.advanceTimersByTimeAsync(transitionMs));
      expect(screen.queryByText("second")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("redraws every page in the new language", async () => {
    render(<Navigator root={<PlainPage />} />);
    expect(screen.getByText("Cancel")).toBeTruthy();
    await act(() => setAppLocale("ja-JP"));
    // The expected text is read from the Japanese file, so rewording the translation doesn't break
    // the test.
    expect(screen.getByText((await diskTranslations("ja-JP")).cancel)).toBeTruthy();
  });
});

function Opener() {
  return (
    <button type="button" onClick={() => void goto(<Page name="second" />)}>
      open second
    </button>
  );
}

function Field() {
  // The callback ref runs while React commits the opened page, so the input already holds the
  // focus when effects run.
  return <input aria-label="field" ref={(el) => el?.focus()} />;
}

/**
 * Swaps its button for a heading as it opens the page, so the control that had the focus no longer
 * exists on return.
 */
function OneShot() {
  const [used, setUsed] = useState(false);
  if (used) return <h1>used</h1>;
  return (
    <button
      type="button"
      onClick={() => {
        setUsed(true);
        void goto(<Page name="second" />);
      }}
    >
      open once
    </button>
  );
}

let drawLater: (on: boolean) => void = () => {};

/** A page that draws its heading only when told (as a page whose code is loading). */
function Later() {
  const [drawn, setDrawn] = useState(false);
  // Hands the state setter to the test, which can then draw the heading from outside the
  // component.
  drawLater = setDrawn;
  return drawn ? <h1>loaded</h1> : null;
}

describe("focus", () => {
  it("moves into an opened page and comes back to the control that opened it", async () => {
    render(<Navigator root={<Opener />} />);
    const opener = screen.getByRole("button", { name: "open second" });
    // `fireEvent.click` doesn't move the focus as a real click does, so the opener is focused by
    // hand.
    opener.focus();
    act(() => fireEvent.click(opener));
    // On its heading, which says where the user is.
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "second" }));
    act(() => fireEvent.click(screen.getByRole("button", { name: "close second" })));
    expect(document.activeElement).toBe(opener);
  });

  it("leaves the focus with a control that an opened page focused itself", () => {
    render(<Navigator root={<Page name="root" />} />);
    open(() => goto(<Field />));
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "field" }));
  });

  it("gives the focus to the uncovered page when its opener is gone", () => {
    render(<Navigator root={<OneShot />} />);
    const opener = screen.getByRole("button", { name: "open once" });
    opener.focus();
    act(() => fireEvent.click(opener));
    act(() => fireEvent.click(screen.getByRole("button", { name: "close second" })));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "used" }));
  });

  it("takes the focus on the first control of a page without a heading, else on the page", () => {
    render(<Navigator root={<Page name="root" />} />);
    open(() => goto(<button type="button">first control</button>));
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "first control" }));
    open(() => goto(<p>nothing to use</p>));
    // With no heading and no control, the focus falls to the `main` element around the page.
    expect(document.activeElement).toBe(screen.getByText("nothing to use").closest("main"));
  });

  it("hands the focus to the heading of a page whose content comes later (its code loading)", async () => {
    render(<Navigator root={<Page name="root" />} />);
    open(() => goto(<Later />));
    expect(document.activeElement?.tagName).toBe("MAIN");
    // The async form of `act` also lets pending microtasks run before the focus is checked.
    await act(async () => drawLater(true));
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "loaded" }));
  });
});

describe("onBack", () => {
  it("closes a dialog first, then asks the page, then pops, and leaves the root alone", async () => {
    // Read again at each press through the arrow function below, so changing it alters the page's
    // answer without a redraw.
    let guardOn = true;
    render(
      <>
        <Navigator root={<Page name="root" />} />
        <AppOverlays />
      </>,
    );
    const { result: page } = open(() => goto(<BackGuard onPress={() => guardOn} />));
    const { result: dialog } = open(() => showDialoag("message"));

    // Four presses follow: the first closes the dialog with false, the second is taken by the
    // page, the third pops it, and the fourth answers false because only the root is left.
    act(() => expect(onBack()).toBe(true));
    expect(await dialog).toBe(false);
    act(() => expect(onBack()).toBe(true));
    expect(AppNavigator.shared.depth).toBe(2); // the page's handler took it
    guardOn = false;
    act(() => expect(onBack()).toBe(true));
    expect(await page).toBeUndefined();
    act(() => expect(onBack()).toBe(false));
    expect(AppNavigator.shared.depth).toBe(1);
  });

  it("makes the pages inert while a dialog is open", () => {
    render(
      <>
        <Navigator root={<Page name="root" />} />
        <AppOverlays />
      </>,
    );
    open(() => showDialoag("message"));
    expect(document.querySelector(".nav-root")!.hasAttribute("inert")).toBe(true);
  });
});

function Broken(): never {
  throw new Error("drawing failed");
}

describe("a pushed screen that fails to draw", () => {
  it("shows a notice whose button leads back to the page beneath, and reports the error", async () => {
    // React reports a drawing error on the console even when a boundary catches it; the mock keeps
    // that out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reported: unknown[] = [];
    const previous = setPageErrorSink((error) => reported.push(error));
    try {
      render(<Navigator root={<Page name="root" />} />);
      const { result } = open(() => goto(<Broken />));
      expect(screen.getByRole("alert").textContent).toContain("Something went wrong");
      fireEvent.click(screen.getByRole("button", { name: "Back to home" }));
      // Leaving through the notice settles the promise with no value, so the code that opened the
      // failing page can go on.
      expect(await result).toBeUndefined();
      expect(pageNames()).toEqual(["root"]);
      expect(reported).toEqual([expect.objectContaining({ message: "drawing failed" })]);
    } finally {
      setPageErrorSink(previous);
    }
  });

  it("opens a fresh shell when the failing screen is the only one", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const previous = setPageErrorSink(() => {});
    // With no page beneath to return to, the notice's button opens the "/home" route, which must
    // therefore be registered.
    registerRoute("/home", () => <Page name="shell" />);
    try {
      render(<Navigator root={<Broken />} />);
      // A native `click()` isn't wrapped by the testing library as `fireEvent` is, so it needs
      // `act` for the new page to be drawn before the next line.
      act(() => screen.getByRole("button", { name: "Back to home" }).click());
      expect(pageNames()).toEqual(["shell"]);
      // The new shell takes the place of the broken root; a push would have left it underneath at
      // depth 2.
      expect(AppNavigator.shared.depth).toBe(1);
    } finally {
      setPageErrorSink(previous);
    }
  });
});
