// Fitting the auto-shrinking texts to their boxes. Every text waiting for a fit is fitted in the
// same pass: all of them take a step, then all are measured at once, so a screen of texts costs
// one layout per step rather than one per text and size; each text finds its size by halves. A
// text is fitted again when its box or its parent's box changes size, and when a font arrives
// (it measures differently).

/** How a text is fitted: from size `s` down to `mins`, in at most `maxline` lines (or as its box allows). */
export interface FitRule {
  s: number;
  mins: number;
  maxline?: number;
}

/**
 * A text on its way to a fit: the line counts to try, the one it is at, its size, and the
 * largest size known to fit and the smallest known not to at that line count.
 */
interface Fitting {
  el: HTMLElement;
  rule: FitRule;
  lineCounts: (number | undefined)[];
  tried: number;
  size: number;
  fits?: number;
  fails?: number;
}

/** Every text shown, with its rule. */
const rules = new Map<HTMLElement, FitRule>();
const waiting = new Set<HTMLElement>();
/** The texts whose fit depends on each observed box (the text's own and its parent's). */
const dependants = new Map<Element, Set<HTMLElement>>();
let observer: ResizeObserver | undefined;

/**
 * How far below its box a text that fits may still reach, as a share of its size: the glyphs of
 * a font taller than the line (the CJK fonts at a line height of 1.15 to 1.3) run a little past
 * the last line box, which is no line too many (a line is at least one size high).
 */
export const GLYPH_OVERHANG = 0.25;

function fitsBox(el: HTMLElement, size: number): boolean {
  return (
    el.scrollWidth <= el.clientWidth + 0.5 && el.scrollHeight <= el.clientHeight + 0.5 + GLYPH_OVERHANG * size
  );
}

/** Lays the text out on one line, in at most `lines` lines, or (undefined) as its box allows. */
function layOut(el: HTMLElement, lines: number | undefined): void {
  const oneLine = lines === 1;
  const clamped = lines !== undefined && lines > 1;
  const styles: [string, string][] = [
    ["white-space", oneLine ? "nowrap" : ""],
    ["text-overflow", oneLine ? "ellipsis" : ""],
    ["display", clamped ? "-webkit-box" : ""],
    ["-webkit-box-orient", clamped ? "vertical" : ""],
    ["-webkit-line-clamp", clamped ? String(lines) : ""],
    ["line-clamp", clamped ? String(lines) : ""],
  ];
  for (const [name, value] of styles) el.style.setProperty(name, value);
}

function begin(el: HTMLElement, rule: FitRule): Fitting {
  const lineCounts =
    rule.maxline === undefined ? [undefined] : Array.from({ length: rule.maxline }, (_, i) => i + 1);
  layOut(el, lineCounts[0]);
  const fitting = { el, rule, lineCounts, tried: 0, size: rule.s };
  el.style.fontSize = `${rule.s}px`;
  return fitting;
}

/**
 * Takes in whether the text fits at its size, and sets the next size to measure; false when the
 * fit is done. The largest size that fits at the line count is searched by halves, from the
 * starting size and the smallest one; a text that does not fit even at the smallest size is
 * tried at the next line count from its starting size, and after the last stays cut there.
 */
function step(fitting: Fitting, fits: boolean): boolean {
  const { rule } = fitting;
  if (fits) fitting.fits = fitting.size;
  else fitting.fails = fitting.size;
  let next: number | undefined;
  if (fitting.fits !== undefined) {
    // done when it fits at its starting size, or when no size is left between the two
    if (fitting.fails !== undefined && fitting.fails - fitting.fits > 1) {
      next = Math.floor((fitting.fits + fitting.fails) / 2);
    } else {
      fitting.el.style.fontSize = `${fitting.fits}px`;
    }
  } else if (fitting.size > rule.mins) {
    next = rule.mins;
  } else if (fitting.tried + 1 < fitting.lineCounts.length) {
    fitting.tried++;
    fitting.fails = undefined;
    layOut(fitting.el, fitting.lineCounts[fitting.tried]);
    next = rule.s;
  }
  if (next === undefined) return false;
  fitting.size = next;
  fitting.el.style.fontSize = `${next}px`;
  return true;
}

/** Fits every waiting text: each round measures them all after all their changes. */
function fitWaiting(): void {
  let unfitted: Fitting[] = [];
  for (const el of waiting) {
    const rule = rules.get(el);
    if (rule) unfitted.push(begin(el, rule));
  }
  waiting.clear();
  while (unfitted.length > 0) {
    const measured = unfitted.map((fitting) => fitsBox(fitting.el, fitting.size));
    unfitted = unfitted.filter((fitting, i) => step(fitting, measured[i]));
  }
}

/** Fits the text soon: after the work that asked for it (a whole screen's texts together), before the next paint. */
function requestFit(el: HTMLElement): void {
  if (waiting.size === 0) queueMicrotask(fitWaiting);
  waiting.add(el);
}

function refitAll(): void {
  for (const el of rules.keys()) requestFit(el);
}

function resized(entries: ResizeObserverEntry[]): void {
  for (const entry of entries) for (const el of dependants.get(entry.target) ?? []) requestFit(el);
}

function depend(box: Element, el: HTMLElement): void {
  let texts = dependants.get(box);
  if (!texts) {
    texts = new Set();
    dependants.set(box, texts);
    observer?.observe(box);
  }
  texts.add(el);
}

function release(box: Element, el: HTMLElement): void {
  const texts = dependants.get(box);
  if (!texts?.delete(el) || texts.size > 0) return;
  dependants.delete(box);
  observer?.unobserve(box);
}

/** Keeps the text fitted to its box by `rule` until the returned call lets it go. */
export function keepFitted(el: HTMLElement, rule: FitRule): () => void {
  if (rules.size === 0) {
    observer ??= typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(resized);
    document.fonts?.addEventListener?.("loadingdone", refitAll);
  }
  rules.set(el, rule);
  requestFit(el);
  const parent = el.parentElement ?? el;
  depend(el, el);
  depend(parent, el);
  return () => {
    rules.delete(el);
    waiting.delete(el);
    release(el, el);
    release(parent, el);
    if (rules.size === 0) document.fonts?.removeEventListener?.("loadingdone", refitAll);
  };
}
