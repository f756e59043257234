// Where a toast goes: at its usual height when nothing there can be tapped, else at the nearest
// height where it covers no control (a button, a field, the colour wheel), so that a message
// never hides what the fan may want to tap while it shows.

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Gap kept between the toast and a control, and the step of the search. */
const GAP = 6;

function covers(top: number, height: number, span: Box, control: Box): boolean {
  return (
    span.left < control.right &&
    control.left < span.right &&
    top - GAP < control.bottom &&
    control.top < top + height + GAP
  );
}

/**
 * The top of the toast, nearest to `usual`, at which its box (`height` high, across `span`)
 * stays inside `bounds` and clear of every control; `usual` when no such height exists.
 */
export function toastTop(
  usual: number,
  height: number,
  span: Box,
  controls: readonly Box[],
  bounds: Box,
): number {
  const free = (top: number) =>
    top >= bounds.top && top + height <= bounds.bottom && !controls.some((c) => covers(top, height, span, c));
  if (free(usual)) return usual;
  // Each free height lies just past a control's edge: try those, nearest first.
  const candidates = controls
    .flatMap((c) => [c.bottom + GAP, c.top - GAP - height])
    .concat([bounds.top, bounds.bottom - height])
    .filter(free)
    .sort((a, b) => Math.abs(a - usual) - Math.abs(b - usual));
  return candidates[0] ?? usual;
}

/** What a fan can tap or drag. */
const CONTROLS = 'button, [role="button"], a[href], input, select, textarea, [role="slider"], canvas';

/**
 * The boxes of the controls inside `root`, leaving out the toast's own region and hidden pages
 * (but not the pages beneath a dialog: the dialog may be closing, and they are then tapped).
 */
export function controlBoxes(root: Element, own: Element): Box[] {
  const boxes: Box[] = [];
  for (const el of root.querySelectorAll(CONTROLS)) {
    if (own.contains(el) || el.closest("[inert]:not(.nav-root)")) continue;
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0)
      boxes.push({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
  }
  return boxes;
}
