// Where the keyboard focus goes when the screen changes under it: back to the control that opened
// a dialog, sheet or page (a control drawn anew meanwhile, as a rebuilt list or a carousel that
// gained pages, is found again by its kind, its classes and its name); to a neighbour when the
// focused control is gone; to the start of a page that has just come up.

/** What identifies a control across a redraw. */
interface ControlKey {
  tag: string;
  className: string;
  name: string;
}

function nameOf(el: Element): string {
  return (el.getAttribute("aria-label") ?? el.textContent ?? "").trim();
}

function keyOf(el: HTMLElement): ControlKey {
  return { tag: el.tagName, className: el.className, name: nameOf(el) };
}

/** Focusable now: on the page, and not inside an inert or hidden part of it. */
function canTakeFocus(el: HTMLElement): boolean {
  return el.isConnected && el.closest("[inert], [aria-hidden='true']") === null;
}

const FOCUSABLE =
  "a[href], button, input, select, textarea, [tabindex]:not([tabindex='-1']), [contenteditable='true']";

/** Shown and usable: not inside an inert or hidden part, not disabled, and drawn. */
function usable(el: HTMLElement): boolean {
  return canTakeFocus(el) && !el.matches(":disabled") && el.getClientRects().length > 0;
}

function findLike(key: ControlKey): HTMLElement | undefined {
  for (const el of document.getElementsByTagName(key.tag)) {
    if (!(el instanceof HTMLElement) || el.className !== key.className || nameOf(el) !== key.name) continue;
    if (canTakeFocus(el)) return el;
  }
  return undefined;
}

function focusLost(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

/**
 * Notes the control that has the focus now; the returned function gives the focus back to it
 * (or to its redrawn twin) and answers whether it could. When the control cannot take it yet
 * (its page is still inert), it tries once more at the next frame, unless the focus has found
 * a place of its own by then. Without a focused control it does nothing and answers false.
 */
export function rememberFocus(): () => boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return () => false;
  const key = keyOf(active);
  const giveBack = () => {
    const target = canTakeFocus(active) ? active : findLike(key);
    if (!target) return false;
    // The control was on screen when it was used; moving the view to it again is not wanted
    // (it would shift the tab shell's strip of pages).
    target.focus({ preventScroll: true });
    return document.activeElement === target;
  };
  return () => {
    if (giveBack()) return true;
    requestAnimationFrame(() => {
      if (focusLost()) giveBack();
    });
    return false;
  };
}

/** The box a control's neighbours are looked for in: its dialog, its page of the shell or navigator. */
function regionOf(el: HTMLElement): HTMLElement {
  return el.closest<HTMLElement>("[role='dialog'], [role='alertdialog'], .shell-page, main") ?? document.body;
}

/** The controls of a box, in the order of the document (whether usable is asked when needed). */
function controlsIn(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

/**
 * Keeps the focus from dropping to the page's body when the focused control goes away. A control
 * drawn anew (a list or carousel rebuilt around it) hands it to its redrawn twin; one that is gone
 * for good (the "next" arrow at the last page) hands it to its nearest neighbour in the Tab
 * order, the one after it first. Returns the function that stops it.
 */
export function keepFocusThroughRedraws(root: Node = document.body): () => void {
  let last: { el: HTMLElement; key: ControlKey; after: HTMLElement[]; before: HTMLElement[] } | undefined;
  /** Notes the focused control's neighbours as they stand now. */
  const note = (el: HTMLElement) => {
    const all = controlsIn(regionOf(el));
    const at = all.indexOf(el);
    last = {
      el,
      key: keyOf(el),
      after: at < 0 ? [] : all.slice(at + 1),
      before: at < 0 ? [] : all.slice(0, at).reverse(),
    };
  };
  const onFocusIn = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement) note(e.target);
  };
  const observer = new MutationObserver(() => {
    if (!last) return;
    if (last.el.isConnected) {
      if (document.activeElement === last.el) note(last.el);
      return;
    }
    if (!focusLost()) return;
    const { key, after, before } = last;
    const twin = findLike(key);
    if (twin) {
      twin.focus({ preventScroll: true });
      return;
    }
    const nearest = (list: HTMLElement[]) => list.find(usable);
    (nearest(after) ?? nearest(before))?.focus({ preventScroll: true });
  });
  document.addEventListener("focusin", onFocusIn);
  observer.observe(root, { childList: true, subtree: true });
  return () => {
    document.removeEventListener("focusin", onFocusIn);
    observer.disconnect();
  };
}

/** How long a page whose content is still loading is watched for its start. */
export const PAGE_START_WAIT_MS = 10_000;

/** Focuses the page's first heading, else its first control; false when it has neither yet. */
function focusStartIn(page: HTMLElement): boolean {
  const heading = [...page.querySelectorAll<HTMLElement>("h1")].find(canTakeFocus);
  if (heading) {
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return true;
  }
  const control = [...page.querySelectorAll<HTMLElement>(FOCUSABLE)].find(usable);
  control?.focus({ preventScroll: true });
  return control !== undefined;
}

/**
 * Focuses the start of a page that has just come up, so that a screen reader says where the user
 * now is: its first heading (made focusable for it), else its first control. A page that has
 * neither yet (its code is still loading) takes the focus on its own box, and hands it to its
 * start once that is drawn, unless the focus has moved on by then. The view is not moved (the tab
 * shell's strip of pages must not shift). Returns the function that stops the watch.
 */
export function focusPageStart(page: HTMLElement): () => void {
  if (focusStartIn(page)) return () => {};
  page.focus({ preventScroll: true });
  const observer = new MutationObserver(() => {
    if (document.activeElement !== page || focusStartIn(page)) stop();
  });
  const timer = setTimeout(() => stop(), PAGE_START_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(page, { childList: true, subtree: true });
  return stop;
}
