// Texts and layout boxes: the auto-shrinking text, the caption, centring and empty space.
import { type CSSProperties, type ReactElement, type ReactNode, useLayoutEffect, useRef } from "react";
import { keepFitted } from "./textFit";
import "./ui.css";

/**
 * The smallest size of a button's label: a label that does not fit on one line at this size
 * takes a second line, and its button grows.
 */
export const LABEL_MIN_SIZE = 14;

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

/**
 * A text that starts at size `s` and shrinks, as far as `mins`, to the largest size that fits
 * its box. With `maxline`, fewer lines come first: the text is fitted on one line, then on two, up
 * to `maxline`, so a label shrinks a little before it breaks; only a text that fits in none of
 * them, even at `mins`, is cut (with an ellipsis) after `maxline` lines. The texts of a screen
 * are fitted together, before it is painted (textFit.ts).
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
    return el ? keepFitted(el, { s, mins, maxline }) : undefined;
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
