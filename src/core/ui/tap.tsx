// The tap guard: a wrapper that makes its content tappable and ignores taps while the previous
// tap's work is still running.
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import "./ui.css";

/** How long a press must last to count as a long press. */
export const longPressMs = 500;

/** The ready flag of one tap wrapper. */
export interface TapGuard {
  ready: boolean;
}

export interface TapOptions {
  /** Long-press action; runs on every long press. */
  long?: () => unknown;
  /**
   * Accessible name when the child shows no text (an image). A label that leaves out the text
   * the child shows is not used: the control is then named by its text, as it is seen.
   */
  label?: string;
  className?: string;
  style?: CSSProperties;
  /** A toggle or one choice of a set: whether it is the one on (`aria-pressed`). */
  pressed?: boolean;
  /** The current item of a set (`aria-current`): the shown page, the centre slide. */
  current?: boolean | "page";
  /** Id of the text that says why the control cannot act now; marks it unavailable. */
  unavailableBecause?: string;
}

export interface TapProps extends TapOptions {
  children: ReactNode;
  onTap: () => unknown;
  guard: TapGuard;
}

/**
 * Makes its whole box tappable (by pointer, Enter or Space). A tap runs the action only while
 * no earlier run from the same wrapper is still in progress; taps in between are dropped.
 */
const spoken = (text: string) => text.replace(/\s+/g, " ").trim().toLowerCase();

/** The text a control shows to everyone: its text, less what is hidden from assistive technology. */
function shownText(el: HTMLElement): string {
  let text = "";
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest("[aria-hidden='true']")) text += node.textContent ?? "";
  }
  return spoken(text);
}

export function Tap({
  children,
  onTap,
  guard,
  long,
  label,
  className,
  style,
  pressed,
  current,
  unavailableBecause,
}: TapProps) {
  const box = useRef<HTMLDivElement>(null);
  // Every draw: the shown text may have changed (a status, a language).
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || label === undefined) return;
    const shown = shownText(el);
    if (shown === "" || spoken(label).includes(shown)) el.setAttribute("aria-label", label);
    else el.removeAttribute("aria-label");
  });
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longFired = useRef(false);

  const run = async () => {
    if (!guard.ready) return;
    guard.ready = false;
    try {
      await onTap();
    } finally {
      guard.ready = true;
    }
  };
  const runLong = () => {
    longFired.current = true;
    long?.();
  };
  const cancelPress = () => {
    if (pressTimer.current !== undefined) clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };
  useEffect(
    () => () => {
      if (pressTimer.current !== undefined) clearTimeout(pressTimer.current);
    },
    [],
  );

  return (
    // biome-ignore lint/a11y/useSemanticElements: the wrapper takes any content, including blocks
    <div
      ref={box}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={pressed}
      aria-current={current === true ? "true" : current || undefined}
      aria-disabled={unavailableBecause ? "true" : undefined}
      aria-describedby={unavailableBecause}
      className={`ui-tap ${className ?? ""}`}
      style={style}
      onPointerDown={(e: PointerEvent) => {
        longFired.current = false;
        if (!long || e.button > 0) return;
        cancelPress();
        pressTimer.current = setTimeout(() => {
          pressTimer.current = undefined;
          runLong();
        }, longPressMs);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e: MouseEvent) => {
        if (!long) return;
        e.preventDefault();
        cancelPress();
        if (!longFired.current) runLong();
      }}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        void run();
      }}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          void run();
        } else if (e.key === "ContextMenu" && long) {
          e.preventDefault();
          long();
        }
      }}
    >
      {children}
    </div>
  );
}

/**
 * The child made tappable. Each call makes a fresh wrapper that starts ready, so a screen that
 * draws the control again gets a ready control.
 */
export function tap(child: ReactNode, onTap: () => unknown, options: TapOptions = {}): ReactElement {
  return (
    <Tap guard={{ ready: true }} onTap={onTap} {...options}>
      {child}
    </Tap>
  );
}
