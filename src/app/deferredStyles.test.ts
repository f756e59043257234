import { afterEach, describe, expect, it, vi } from "vitest";
import { applyDeferredStyles, DEFERRED_STYLES_LIMIT_MS } from "./deferredStyles";

function deferredLink(): HTMLLinkElement {
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "style";
  link.setAttribute("data-deferred-style", "");
  document.head.append(link);
  return link;
}

describe("applyDeferredStyles", () => {
  afterEach(() => {
    vi.useRealTimers();
    for (const link of document.head.querySelectorAll("link")) link.remove();
  });

  it.each([
    ["loads", "load"],
    ["fails", "error"],
  ])("applies the style sheet and resolves once it %s", async (_what, event) => {
    const link = deferredLink();
    let done = false;
    const applying = applyDeferredStyles().then(() => (done = true));
    expect(link.rel).toBe("stylesheet");
    await Promise.resolve();
    expect(done).toBe(false);
    link.dispatchEvent(new Event(event));
    await applying;
    expect(await applyDeferredStyles()).toBeUndefined(); // nothing left to apply
  });

  it("draws all the same when a style sheet never answers", async () => {
    vi.useFakeTimers();
    deferredLink();
    let done = false;
    void applyDeferredStyles().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(DEFERRED_STYLES_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
