/*
 * Checks that applyDeferredStyles turns marked preload links into style sheets and settles at the
 * right moment. A helper puts such a link into the document head, start() begins the work without
 * awaiting it, and the tests then fire load or error events by hand or move a fake clock. A flag
 * read after each flush shows whether the promise has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyDeferredStyles, DEFERRED_STYLES_LIMIT_MS } from "./deferredStyles";

/**
 * An own "sheet" property shadows the read-only getter of the link, which lets a test present a
 * style sheet as already applied.
 */
function deferredLink(rel = "preload", sheet?: object): HTMLLinkElement {
  const link = document.createElement("link");
  link.rel = rel;
  link.as = "style";
  link.setAttribute("data-deferred-style", "");
  if (sheet) Object.defineProperty(link, "sheet", { value: sheet });
  document.head.append(link);
  return link;
}

/** Starts applying and reports whether it has finished, with no time passing on the clock. */
function start(limitMs?: number) {
  let done = false;
  // Not awaited, so that a test can look at the pending state; the flag turns true in a promise
  // callback, so it needs a flush before it is read.
  void applyDeferredStyles(document, limitMs).then(() => (done = true));
  return { done: () => done };
}

/**
 * Advancing by 0 ms runs waiting promise callbacks but leaves the limit timer untouched.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("applyDeferredStyles", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The tests share one document, and a link still carrying the mark would be picked up by the
    // next test's call.
    for (const link of document.head.querySelectorAll("link")) link.remove();
  });

  it.each([
    ["loads", "load"],
    ["fails", "error"],
  ])("applies the style sheet and resolves once it %s, with no limit left running", async (_what, event) => {
    const link = deferredLink();
    const applying = start();
    expect(link.rel).toBe("stylesheet");
    expect(link.hasAttribute("data-deferred-style")).toBe(false);
    await flush();
    expect(applying.done()).toBe(false);
    link.dispatchEvent(new Event(event));
    await flush();
    expect(applying.done()).toBe(true);
    // The limit's timer has to be cleared once the links have answered, or it would later log a
    // timeout that did not happen.
    expect(vi.getTimerCount()).toBe(0);
    // Nothing is left to apply: a second call finishes at once.
    const again = start();
    await flush();
    expect(again.done()).toBe(true);
  });

  it("waits for every style sheet", async () => {
    const [first, second] = [deferredLink(), deferredLink()];
    const applying = start();
    first.dispatchEvent(new Event("load"));
    await flush();
    expect(applying.done()).toBe(false);
    second.dispatchEvent(new Event("error"));
    await flush();
    expect(applying.done()).toBe(true);
  });

  it("finishes at once for a style sheet already applied, and waits for one still loading", async () => {
    // Having both rel "stylesheet" and a sheet resolves without any event, as a load event that
    // has already passed would not come again.
    deferredLink("stylesheet", {});
    const applied = start();
    await flush();
    expect(applied.done()).toBe(true);

    const loading = deferredLink("stylesheet");
    const waiting = start();
    await flush();
    expect(waiting.done()).toBe(false);
    loading.dispatchEvent(new Event("load"));
    await flush();
    expect(waiting.done()).toBe(true);
  });

  // An undefined limit takes the default parameter, so the first row covers the 10,000 ms constant
  // and the second a limit passed in.
  it.each([
    [DEFERRED_STYLES_LIMIT_MS, undefined],
    [250, 250],
  ])("draws all the same when a style sheet never answers within %i ms", async (limit, given) => {
    deferredLink();
    const applying = start(given);
    // One millisecond short of the limit, 249 of 250 for example, must still be pending; the next
    // one settles it.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(applying.done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(applying.done()).toBe(true);
  });
});
