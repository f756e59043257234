import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadAppAfterFirstPaint } from "./appLoader";

const ENTRY = new URL("../testing/appEntryStub.ts", import.meta.url).pathname;
const loads = () => (globalThis as { appEntryLoads?: number }).appEntryLoads ?? 0;

/** A paint-timing observer the test drives: `paint(name)` reports one paint entry. */
class FakePaintObserver {
  static last: FakePaintObserver | undefined;
  static unsupported = false;
  options: PerformanceObserverInit | undefined;
  disconnected = false;
  constructor(private readonly callback: PerformanceObserverCallback) {
    FakePaintObserver.last = this;
  }
  observe(options: PerformanceObserverInit): void {
    if (FakePaintObserver.unsupported) throw new TypeError("no paint timing");
    this.options = options;
  }
  disconnect(): void {
    this.disconnected = true;
  }
  paint(name: string): void {
    const list = {
      getEntriesByName: (wanted: string) => (wanted === name ? [{ name }] : []),
    } as unknown as PerformanceObserverEntryList;
    this.callback(list, this as unknown as PerformanceObserver);
  }
}

const files = (n: number) => ({
  entry: `${ENTRY}?case=${n}`,
  modules: ["/assets/vendor.js", "/assets/store.js"],
  styles: ["/assets/index.css"],
});

function added() {
  return [...document.head.querySelectorAll("link")].map((link) => ({
    rel: link.rel,
    href: link.getAttribute("href"),
    as: link.getAttribute("as"),
    crossorigin: link.getAttribute("crossorigin"),
    deferred: link.hasAttribute("data-deferred-style"),
  }));
}

const EXPECTED = [
  { rel: "preload", href: "/assets/index.css", as: "style", crossorigin: "", deferred: true },
  { rel: "modulepreload", href: "/assets/vendor.js", as: null, crossorigin: "", deferred: false },
  { rel: "modulepreload", href: "/assets/store.js", as: null, crossorigin: "", deferred: false },
];

async function settle(): Promise<void> {
  for (let i = 0; i < 50 && loads() === 0; i++) await new Promise((r) => setTimeout(r, 10));
}

let caseNo = 0;

describe("loadAppAfterFirstPaint", () => {
  beforeEach(() => {
    caseNo += 1;
    (globalThis as { appEntryLoads?: number }).appEntryLoads = 0;
    FakePaintObserver.last = undefined;
    FakePaintObserver.unsupported = false;
    vi.stubGlobal("PerformanceObserver", FakePaintObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    Reflect.deleteProperty(document, "visibilityState");
    for (const link of document.head.querySelectorAll("link")) link.remove();
  });

  it("asks for nothing before the first contentful paint, then for every file once", async () => {
    vi.useFakeTimers();
    loadAppAfterFirstPaint(files(caseNo), 1000);
    const observer = FakePaintObserver.last;
    expect(observer?.options).toEqual({ type: "paint", buffered: true });
    observer?.paint("first-paint"); // not yet the splash's content
    expect(added()).toEqual([]);
    expect(observer?.disconnected).toBe(false);
    observer?.paint("first-contentful-paint");
    expect(added()).toEqual(EXPECTED);
    expect(observer?.disconnected).toBe(true);
    // The fallback, and a late paint report, find the files asked for already.
    await vi.advanceTimersByTimeAsync(1000);
    observer?.paint("first-contentful-paint");
    expect(added()).toEqual(EXPECTED);
    vi.useRealTimers();
    await settle();
    expect(loads()).toBe(1);
  });

  it("starts after the fallback time when the page paints nothing", async () => {
    vi.useFakeTimers();
    loadAppAfterFirstPaint(files(caseNo), 700);
    await vi.advanceTimersByTimeAsync(699);
    expect(added()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(added()).toEqual(EXPECTED);
    vi.useRealTimers();
    await settle();
    expect(loads()).toBe(1);
  });

  it.each([
    [
      "the page is hidden",
      () => Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true }),
    ],
    ["the browser has no paint timing", () => (FakePaintObserver.unsupported = true)],
  ])("starts at once when %s", async (_when, arrange) => {
    vi.useFakeTimers();
    arrange();
    loadAppAfterFirstPaint(files(caseNo), 1000);
    expect(added()).toEqual(EXPECTED);
    await vi.advanceTimersByTimeAsync(1000); // no second start from the fallback
    expect(added()).toEqual(EXPECTED);
    vi.useRealTimers();
    await settle();
    expect(loads()).toBe(1);
  });
});
