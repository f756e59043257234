/*
 * Exercises `followCentre` against a hand-made carousel, since the scaling depends on layout boxes
 * that the test has to dictate. `carousel` supplies slides with fixed boxes and a small event
 * registry; tests move the boxes, fire an event, then read back the transforms. Moving alone
 * redraws nothing.
 */
import type { EmblaCarouselType } from "embla-carousel";
import { describe, expect, it } from "vitest";
import { followCentre } from "./carouselCentre";

type Handler = () => void;

/** A carousel 300 px wide at x = 0 whose slides sit at the given left edges, 100 px wide. */
function carousel(lefts: number[], widths = lefts.map(() => 100)) {
  const handlers = new Map<string, Set<Handler>>();
  const slides = lefts.map((_, i) => {
    const slide = document.createElement("div");
    slide.appendChild(document.createElement("div"));
    // Reads `lefts` at each call, so a later `move` shows up in the next measurement.
    slide.getBoundingClientRect = () => ({ left: lefts[i], width: widths[i] }) as DOMRect;
    return slide;
  });
  let selected = 0;
  const embla = {
    rootNode: () => ({ getBoundingClientRect: () => ({ left: 0, width: 300 }) }),
    slideNodes: () => slides,
    selectedScrollSnap: () => selected,
    on(event: string, handler: Handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)?.add(handler);
      // Returned because `followCentre` chains its `on` and `off` calls.
      return embla;
    },
    off(event: string, handler: Handler) {
      handlers.get(event)?.delete(handler);
      return embla;
    },
  };
  const fire = (event: string, page = selected) => {
    // Set before the handlers run, because the select handler asks `selectedScrollSnap` for the
    // page.
    selected = page;
    for (const handler of handlers.get(event) ?? []) handler();
  };
  const scales = () => slides.map((s) => (s.firstElementChild as HTMLElement | null)?.style.transform);
  // Overwrites the array in place; a new array would not reach the slides' boxes.
  const move = (next: number[]) => lefts.splice(0, next.length, ...next);
  return { embla: embla as unknown as EmblaCarouselType, fire, scales, move, handlers };
}

describe("followCentre", () => {
  it("draws the centre slide full size and the others smaller by their distance, up to one slide", () => {
    const c = carousel([50, 100, 150, 300, -200]);
    followCentre(c.embla, 0.2, () => {});
    // The viewport's centre is 150. The slide at 50 has its centre at 100, half a width away: 1 -
    // 0.2 × 0.5 = 0.9. The one at 300 is two widths away, capped at one: 0.8.
    expect(c.scales()).toEqual(["scale(0.9)", "scale(1)", "scale(0.9)", "scale(0.8)", "scale(0.8)"]);
  });

  it("leaves a slide that is not laid out as it is, and passes over an empty one", () => {
    const c = carousel([100, 0, 200], [100, 0, 100]);
    c.embla.slideNodes()[2].replaceChildren();
    followCentre(c.embla, 0.2, () => {});
    expect(c.scales()[0]).toBe("scale(1)");
    // Without the width check, the division by 0 would give Infinity, capped to 1, and this slide
    // would be scaled to 0.8.
    expect(c.scales()[1]).toBe("");
  });

  it.each(["scroll", "reInit", "resize"])(
    "redraws at %s and reports each selected page, until stopped",
    (event) => {
      const c = carousel([100, 200]);
      const pages: number[] = [];
      const stop = followCentre(c.embla, 0.5, (page) => pages.push(page));
      c.move([0, 100]);
      c.fire(event);
      // The second slide is now centred at 150 and the first a full width away, the reverse of the
      // first drawing.
      expect(c.scales()).toEqual(["scale(0.5)", "scale(1)"]);
      c.fire("select", 1);
      expect(pages).toEqual([1]);
      stop();
      // Puts the slides back where they started, so a handler still attached would swap the two
      // scales again.
      c.move([100, 200]);
      c.fire(event);
      c.fire("select", 0);
      expect(c.scales()).toEqual(["scale(0.5)", "scale(1)"]);
      expect(pages).toEqual([1]);
      expect([...c.handlers.values()].every((set) => set.size === 0)).toBe(true);
    },
  );
});
