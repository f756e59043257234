/*
 * Checks the font size and line layout each `AutoText` settles on, and how many layouts the
 * fitting costs, with element sizes computed from inline styles. The size getters and
 * `ResizeObserver` are replaced for the whole run, so `measure` answers every size the fitting
 * code reads. `draw` resets the count, renders, and waits for the queued fit before anything is
 * compared. The width and overhang settings are shared by the tests and put back after each one.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AutoText, type TextOptions } from "./text";

// A layout of our own: a character is half the font size wide and a line is the font size high;
// each text's box is its parent's `data-box` ("width×height"). A read of a size after a change
// of any text's style counts as one layout.
let layouts = 0;
/**
 * The styles at the last counted read; reads that find them unchanged cost nothing more.
 */
let laidOut = "";
/** A character's width in font sizes (a font that arrives may change it). */
let charWidth = 0.5;
/** How far a font's glyphs reach below the last line, in font sizes (the CJK fonts' descent). */
let overhang = 0;
const observed = new Set<Element>();
/**
 * Set once: the fitting module keeps its first observer, so this callback must outlive the single
 * tests.
 */
let resized: (entries: { target: Element }[]) => void = () => {};

function measure(el: HTMLElement) {
  // Styles of all texts are joined, since a change to one makes the next read of another a new
  // layout.
  const styles = [...document.querySelectorAll<HTMLElement>(".ui-text")]
    .map((text) => text.style.cssText)
    .join("\n");
  if (styles !== laidOut) layouts++;
  laidOut = styles;
  const [width, height] = (el.parentElement?.dataset.box ?? "0×0").split("×").map(Number);
  const size = Number.parseFloat(el.style.fontSize);
  const textWidth = (el.textContent ?? "").length * size * charWidth;
  const oneLine = el.style.whiteSpace === "nowrap";
  // Eight characters at size 20 are 80 wide, so a box 40 wide gives two lines.
  const lines = oneLine ? 1 : Math.ceil(textWidth / width);
  // Wrapped text never reports more than the box's width, so it fails by height alone. A line
  // clamp is not applied to the height: text over its line count still measures at full height.
  return {
    scrollWidth: oneLine ? textWidth : Math.min(textWidth, width),
    clientWidth: width,
    scrollHeight: lines * size + overhang * size,
    clientHeight: height,
  };
}

const saved: [object, string, PropertyDescriptor | undefined][] = [];
function replace(target: object, key: string, descriptor: PropertyDescriptor) {
  // The descriptor is undefined when the target has no property of its own; restoring then deletes
  // the replacement.
  saved.push([target, key, Object.getOwnPropertyDescriptor(target, key)]);
  Object.defineProperty(target, key, { configurable: true, ...descriptor });
}

beforeAll(() => {
  for (const key of ["scrollWidth", "clientWidth", "scrollHeight", "clientHeight"] as const) {
    replace(HTMLElement.prototype, key, {
      get(this: HTMLElement) {
        return this.classList.contains("ui-text") ? measure(this)[key] : 0;
      },
    });
  }
  replace(globalThis, "ResizeObserver", {
    writable: true,
    value: class {
      constructor(callback: typeof resized) {
        resized = callback;
      }
      observe(box: Element) {
        observed.add(box);
      }
      unobserve(box: Element) {
        observed.delete(box);
      }
      disconnect() {}
    },
  });
});
afterAll(() => {
  // Newest first, so a key replaced twice would end with its first descriptor.
  for (const [target, key, descriptor] of saved.reverse()) {
    if (descriptor) Object.defineProperty(target, key, descriptor);
    else delete (target as Record<string, unknown>)[key];
  }
});
afterEach(() => {
  // Unmounting releases each text, so the next test starts with no rules and the font listener is
  // attached afresh.
  cleanup();
  charWidth = 0.5;
  overhang = 0;
});

/** Texts in boxes, drawn together; `fitted` gives each text's font size and line layout. */
async function draw(texts: { box: string; text: string; options?: TextOptions }[]) {
  layouts = 0;
  laidOut = "";
  const view = render(
    texts.map(({ box, text, options }) => (
      <div key={text} data-box={box}>
        <AutoText {...options}>{text}</AutoText>
      </div>
    )),
  );
  // The fit runs in a microtask queued by the layout effect; without this wait the starting sizes
  // would be read.
  await act(() => Promise.resolve());
  // the line layout as far as this document keeps it (it drops the -webkit- box properties)
  const fitted = () =>
    [...view.container.querySelectorAll<HTMLElement>(".ui-text")].map((el) => [
      Number.parseFloat(el.style.fontSize),
      ["white-space", "text-overflow", "line-clamp"]
        .filter((name) => el.style.getPropertyValue(name) !== "")
        .map((name) => `${name}: ${el.style.getPropertyValue(name)}`)
        .join("; "),
    ]);
  return { ...view, fitted };
}

/** The line layouts: as the box allows, on one line (cut with an ellipsis), in at most two lines. */
const FREE = "";
const ONE_LINE = "white-space: nowrap; text-overflow: ellipsis";
const TWO_LINES = "line-clamp: 2";

describe("auto-shrinking texts", () => {
  // In the 60×20 case, 20 fails and 12 fits, then 16 (64 wide) fails, 14 and 15 fit, which leaves
  // 15.
  it.each([
    ["fits at its size", "100×20", "abcdefgh", { s: 20 }, [20, FREE]],
    ["shrinks to the largest size that fits", "60×20", "abcdefgh", { s: 20 }, [15, FREE]],
    ["never goes below the smallest size", "20×20", "abcdefgh", { s: 20, mins: 12 }, [12, FREE]],
    ["shrinks on one line before it breaks", "70×40", "abcdefgh", { s: 20, maxline: 2 }, [17, ONE_LINE]],
    [
      "breaks onto two lines at its size before going below the smallest",
      "40×40",
      "abcdefgh",
      { s: 20, mins: 18, maxline: 2 },
      [20, TWO_LINES],
    ],
    [
      "is cut at the smallest size on its last line count",
      "10×30",
      "abcdefgh",
      { s: 20, mins: 14, maxline: 2 },
      [14, TWO_LINES],
    ],
  ] as const)("%s", async (_, box, text, options, expected) => {
    const { fitted } = await draw([{ box, text, options }]);
    expect(fitted()).toEqual([expected]);
  });

  it("takes glyphs that reach a little below the last line for no line too many", async () => {
    // At size 18 one line is 20.7 high in a box of 18; the limit is 18 + 0.5 + 0.25 × 18 = 23, so
    // it fits.
    overhang = 0.15;
    const { fitted } = await draw([
      { box: "100×18", text: "abcdefgh", options: { s: 18, mins: 11, maxline: 2 } },
      { box: "40×36", text: "abcdefgh", options: { s: 18, mins: 14, maxline: 2 } },
    ]);
    expect(fitted()).toEqual([
      [18, ONE_LINE],
      [18, TWO_LINES],
    ]);
  });

  it("fits a screen of texts together: the layouts of the longest fit, not of every text and size", async () => {
    const texts = [
      { box: "100×20", text: "fits", options: { s: 20 } },
      { box: "72×20", text: "abcdefgh", options: { s: 20 } },
      { box: "64×20", text: "ABCDEFGH", options: { s: 22 } },
      { box: "20×56", text: "abcdefgh", options: { s: 16, maxline: 3 } },
    ];
    const alone: number[] = [];
    // Drawn one at a time, the texts take 1, 5, 6 and 6 layouts.
    for (const one of texts) {
      const { unmount } = await draw([one]);
      alone.push(layouts);
      unmount();
    }
    const { fitted } = await draw(texts);
    expect(fitted()).toEqual([
      [20, FREE],
      [18, FREE],
      [16, FREE],
      [15, TWO_LINES],
    ]);
    expect(alone.filter((n) => n > 1)).toHaveLength(3);
    // Together they take 6 rather than the sum of 18, because each round changes all unfinished
    // texts before measuring.
    expect(layouts).toBe(Math.max(...alone));
  });

  it("fits again when its box changes size or a font arrives; a box of two texts is watched while one is left", async () => {
    const fonts = new EventTarget();
    // Must precede the render: the listener is added when the first text is kept.
    replace(document, "fonts", { value: fonts });
    const inOneBox = (shown: string[]) => (
      <div data-box="60×20">
        {shown.map((text) => (
          <AutoText key={text} s={20}>
            {text}
          </AutoText>
        ))}
      </div>
    );
    const { container, rerender, unmount } = render(inOneBox(["abcdefgh", "ABCDEFGH"]));
    const box = container.firstElementChild as HTMLElement;
    const sizes = async () => {
      await act(() => Promise.resolve());
      return [...box.children].map((el) => Number.parseFloat((el as HTMLElement).style.fontSize));
    };
    expect(await sizes()).toEqual([15, 15]);
    box.dataset.box = "80×20";
    resized([{ target: box }]);
    expect(await sizes()).toEqual([20, 20]);

    // One text leaves, but the box keeps a dependant, so the next resize must still refit the
    // other.
    rerender(inOneBox(["ABCDEFGH"]));
    box.dataset.box = "40×20";
    resized([{ target: box }]);
    // Size 12 needs two lines, 24 high against a limit of 23.5, but it is the smallest size
    // allowed.
    expect(await sizes()).toEqual([12]);
    charWidth = 0.25; // a narrower font came
    fonts.dispatchEvent(new Event("loadingdone"));
    expect(await sizes()).toEqual([20]);

    unmount();
    // Both the text's own box and its parent's must be released.
    expect(observed.size).toBe(0);
    layouts = 0;
    fonts.dispatchEvent(new Event("loadingdone"));
    await act(() => Promise.resolve());
    expect(layouts).toBe(0);
  });
});
