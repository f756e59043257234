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

/** A text that starts at size `s` and shrinks, one pixel at a time, down to `mins` to fit its box. */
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
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text, line count or weight needs a new fit
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const shrinkToFit = () => {
      let size = s;
      el.style.fontSize = `${size}px`;
      while (size > mins && !fitsBox(el)) {
        size = Math.max(mins, size - 1);
        el.style.fontSize = `${size}px`;
      }
    };
    shrinkToFit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(el);
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, [children, s, mins, maxline, b]);
  const clamp: CSSProperties =
    maxline !== undefined
      ? { display: "-webkit-box", WebkitLineClamp: maxline, WebkitBoxOrient: "vertical", lineClamp: maxline }
      : {};
  return (
    <div
      ref={ref}
      className={`ui-text ${rest.className ?? ""}`}
      style={{ fontSize: s, fontWeight: b ? 700 : 400, color: c, textAlign: align, ...clamp, ...rest.style }}
    >
      {children}
    </div>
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
