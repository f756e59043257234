// Giving the keyboard focus back to the control that opened a dialog, sheet or page. A control
// that was drawn anew while the dialog was open (a rebuilt list, a carousel that gained pages)
// is found again by its kind, its classes and its name.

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

/**
 * Keeps the focus from dropping to the page's body when a screen draws the focused control
 * anew (a list or carousel rebuilt around it): the redrawn twin takes it over. Returns the
 * function that stops it.
 */
export function keepFocusThroughRedraws(root: Node = document.body): () => void {
  let last: { el: HTMLElement; key: ControlKey } | undefined;
  const onFocusIn = (e: FocusEvent) => {
    if (e.target instanceof HTMLElement) last = { el: e.target, key: keyOf(e.target) };
  };
  const observer = new MutationObserver(() => {
    if (!last || last.el.isConnected || !focusLost()) return;
    const twin = findLike(last.key);
    twin?.focus({ preventScroll: true });
  });
  document.addEventListener("focusin", onFocusIn);
  observer.observe(root, { childList: true, subtree: true });
  return () => {
    document.removeEventListener("focusin", onFocusIn);
    observer.disconnect();
  };
}
