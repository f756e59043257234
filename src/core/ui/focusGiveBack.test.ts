/*
 * Exercises `rememberFocus` and `keepFocusThroughRedraws` directly on hand-built DOM, without
 * React. Buttons are focused, removed and recreated to imitate a redraw, and
 * `document.activeElement` tells where the focus ended up. The body is emptied after each test,
 * since a leftover button with the same class and name would count as a twin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keepFocusThroughRedraws, rememberFocus } from "./focusReturn";

afterEach(() => document.body.replaceChildren());

/** A button as the screens draw them: a class and a name (its label or its text). */
function button(name: string, options: { className?: string; label?: boolean } = {}): HTMLButtonElement {
  const b = document.createElement("button");
  b.className = options.className ?? "page";
  if (options.label) b.setAttribute("aria-label", name);
  else b.textContent = ` ${name} `;
  // Each button starts as a child of the body; a test that needs it inside another element moves
  // it there with a second append.
  document.body.append(b);
  return b;
}

describe("rememberFocus", () => {
  it("gives the focus back to the control, without moving the view to it", () => {
    const plus = button("+");
    plus.focus();
    const giveBack = rememberFocus();
    button("OK").focus();
    // The spy is set after the first `focus()`, so it records just the call made by the give-back.
    const focus = vi.spyOn(plus, "focus");
    expect(giveBack()).toBe(true);
    expect(document.activeElement).toBe(plus);
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });
  });

  // The look-alikes stand before the real twin in document order, so a search that skipped the
  // class, name or hidden check would stop at one of them.
  it("finds the redrawn twin by its kind, class and name, not a look-alike or a hidden one", () => {
    const settings = button("Settings", { label: true });
    settings.focus();
    const giveBack = rememberFocus();
    settings.remove();
    button("Settings", { className: "other", label: true });
    const hidden = document.createElement("div");
    hidden.setAttribute("aria-hidden", "true");
    document.body.append(hidden);
    hidden.append(button("Settings", { label: true }));
    button("Setting", { label: true });
    const twin = button("Settings", { label: true });
    expect(giveBack()).toBe(true);
    expect(document.activeElement).toBe(twin);
  });

  it("answers false without a focused control, or when nothing like it is left", () => {
    expect(rememberFocus()()).toBe(false);
    const only = button("Only");
    only.focus();
    const giveBack = rememberFocus();
    only.remove();
    expect(giveBack()).toBe(false);
  });

  describe("when the control's page is still inert", () => {
    // The second try waits in `requestAnimationFrame`; fake timers let the tests decide when that
    // frame comes.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Focuses a control, notes it, and makes its page inert; gives back the control and its give-back. */
    function focusedThenInert() {
      const page = document.createElement("section");
      document.body.append(page);
      const back = button("Back");
      page.append(back);
      back.focus();
      const giveBack = rememberFocus();
      page.setAttribute("inert", "");
      // The retry acts only while nothing but the body has the focus, so the button must lose it
      // first.
      back.blur();
      // The search for a twin finds this same button, still inside the inert page, so the first
      // try fails and a frame is requested. Inertness is lifted before that frame runs.
      expect(giveBack()).toBe(false);
      page.removeAttribute("inert");
      return back;
    }

    it("tries once more at the next frame", () => {
      const back = focusedThenInert();
      vi.advanceTimersToNextFrame();
      expect(document.activeElement).toBe(back);
    });

    it("at the next frame leaves a focus that found a place of its own", () => {
      focusedThenInert();
      const elsewhere = button("Elsewhere");
      elsewhere.focus();
      vi.advanceTimersToNextFrame();
      expect(document.activeElement).toBe(elsewhere);
    });
  });
});

describe("keepFocusThroughRedraws", () => {
  it("moves the focus to the twin of a removed control, and stops when told", async () => {
    const stop = keepFocusThroughRedraws();
    const first = button("Front row");
    // The keeper learns of the control from its `focusin` event, so it has to be started before
    // this focus.
    first.focus();
    first.remove();
    const twin = button("Front row");
    // Mutation observers report after the current synchronous code, so by then the removal and the
    // new twin are both in place. The timeout lets that callback run before the check.
    await new Promise((done) => setTimeout(done, 0));
    expect(document.activeElement).toBe(twin);
    stop();
    twin.remove();
    button("Front row");
    await new Promise((done) => setTimeout(done, 0));
    expect(document.activeElement).toBe(document.body);
  });
});
