// Texts and layout boxes: the auto-shrinking text, the caption, centring and empty space.
import { type CSSProperties, type ReactElement, type ReactNode, useLayoutEffect, useRef } from "react";
import "./ui.css";

export interface TextOptions {
  align?: CSSProperties["textAlign"];
  /** Bold (weight 700). */
  b?: boolean;
  /** Colour (black). */
  c?: string;
  maxline?: number;
  /** Smallest size it may shrink to (12). */
  mins?: number;
  /** Starting size (14). */
  s?: number;
  className?: string;
  style?: CSSProperties;
}

function fitsBox(el: HTMLElement): boolean {
  return el.scrollWidth <= el.clientWidth + 0.5 && el.scrollHeight <= el.clientHeight + 0.5;
}

/** Lays the text out on one line, in at most `lines` lines, or (undefined) as its box allows. */
function layOut(el: HTMLElement, lines: number | undefined): void {
  const clamped = lines !== undefined && lines > 1;
  el.style.whiteSpace = lines === 1 ? "nowrap" : "";
  el.style.textOverflow = lines === 1 ? "ellipsis" : "";
  el.style.display = clamped ? "-webkit-box" : "";
  el.style.setProperty("-webkit-box-orient", clamped ? "vertical" : "");
  el.style.setProperty("-webkit-line-clamp", clamped ? String(lines) : "");
  el.style.setProperty("line-clamp", clamped ? String(lines) : "");
}

/** Shrinks from `s` one pixel at a time down to `mins`; true when the text fits at some size. */
function shrinkToFit(el: HTMLElement, s: number, mins: number): boolean {
  let size = s;
  el.style.fontSize = `${size}px`;
  while (size > mins && !fitsBox(el)) {
    size = Math.max(mins, size - 1);
    el.style.fontSize = `${size}px`;
  }
  return fitsBox(el);
}

/**
 * A text that starts at size `s` and shrinks, one pixel at a time, down to `mins` to fit its
 * box. With `maxline`, fewer lines come first: the text is fitted on one line, then on two, up
 * to `maxline`, so a label shrinks a little before it breaks; only a text that fits in none of
 * them, even at `mins`, is cut (with an ellipsis) after `maxline` lines.
 */
export function AutoText({
  children,
  align,
  b = false,
  c = "#000000",
  maxline,
  mins = 12,
  s = 14,
  ...rest
}: TextOptions & {
  children: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text, line count or weight needs a new fit
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fitText = () => {
      const tries = maxline === undefined ? [undefined] : Array.from({ length: maxline }, (_, i) => i + 1);
      for (const lines of tries) {
        layOut(el, lines);
        if (shrinkToFit(el, s, mins)) return;
      }
    };
    fitText();
    // A font that arrives later measures differently, in a box of the same size.
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    fonts?.addEventListener?.("loadingdone", fitText);
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(fitText);
    observer?.observe(el);
    if (el.parentElement) observer?.observe(el.parentElement);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener?.("loadingdone", fitText);
    };
  }, [children, s, mins, maxline, b]);
  // A span (drawn as a block), so that buttons and labels may hold it.
  return (
    <span
      ref={ref}
      className={`ui-text ${rest.className ?? ""}`}
      style={{ fontSize: s, fontWeight: b ? 700 : 400, color: c, textAlign: align, ...rest.style }}
    >
      {children}
    </span>
  );
}

export function text(value: string, options: TextOptions = {}): ReactElement {
  return <AutoText {...options}>{value}</AutoText>;
}

/** A caption: size 20, bold, white. */
export function textCaption(value: string): ReactElement {
  return text(value, { s: 20, b: true, c: "#FFFFFF" });
}

export function center(child: ReactNode): ReactElement {
  return <div className="ui-center">{child}</div>;
}

/** An empty box, 16 by 16 unless told. */
export function space({ h = 16, w = 16 }: { h?: number; w?: number } = {}): ReactElement {
  return <div aria-hidden="true" style={{ width: w, height: h, flex: "none" }} />;
}
