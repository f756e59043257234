// The pages of an Embla carousel for the keyboard and screen readers: each page is a named slide,
// the centre one is the current slide and the one Tab reaches, and the arrow keys move the
// carousel. A move while the focus is on a slide takes the focus to the new centre slide, so it
// is announced; a move made from outside the slides (a button beside them, a swipe, a control of
// the screen) is said in a status line.
import type { EmblaCarouselType } from "embla-carousel";
import {
  type FocusEvent,
  type KeyboardEvent,
  type ReactElement,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from "react";
import { useTranslation } from "react-i18next";

export interface NamedSlides {
  /** The page at the centre. */
  centre: number;
  /** Props of the element that holds the slides (the carousel). */
  box: {
    ref: RefObject<HTMLElement | null>;
    "aria-roledescription": string;
    tabIndex: number;
    onFocus(e: FocusEvent): void;
    onKeyDown(e: KeyboardEvent): void;
  };
  /** Props of slide `i`. */
  slide(i: number): {
    role: "group";
    "aria-roledescription": string;
    "aria-label": string;
    "aria-current": true | undefined;
    tabIndex: number;
    onFocus(e: FocusEvent<HTMLElement>): void;
  };
  /** The status line that says a move made from outside the slides. */
  spoken: ReactElement;
}

/**
 * The slides of `embla`, named by `names` (a concert, a show date, a bulletin's title). The centre
 * is the page the carousel selected, or `selected` where the screen keeps its own selection.
 */
export function useNamedSlides(
  embla: EmblaCarouselType | undefined,
  names: readonly string[],
  startIndex: number,
  selected?: number,
): NamedSlides {
  const { t } = useTranslation();
  const [reached, setCentre] = useState(startIndex);
  const centre = selected ?? reached;
  const [said, setSaid] = useState("");
  const box = useRef<HTMLElement>(null);
  const label = (i: number) => t("a11y_slideOf", { name: names[i] ?? "", n: i + 1, count: names.length });
  const labelOf = useRef(label);
  labelOf.current = label;

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const page = embla.selectedScrollSnap();
      setCentre(page);
      if (box.current?.contains(document.activeElement))
        embla.slideNodes()[page]?.focus({ preventScroll: true });
      else setSaid(labelOf.current(page));
    };
    embla.on("select", onSelect);
    return () => {
      embla.off("select", onSelect);
    };
  }, [embla]);

  return {
    centre,
    box: {
      ref: box,
      "aria-roledescription": t("a11y_carousel"),
      // Focusing the carousel itself (a script, a test) puts the focus on its centre slide.
      tabIndex: -1,
      onFocus: (e) => {
        if (e.target === e.currentTarget) embla?.slideNodes()[centre]?.focus({ preventScroll: true });
      },
      onKeyDown: (e) => {
        if (e.key === "ArrowLeft") embla?.scrollPrev();
        else if (e.key === "ArrowRight") embla?.scrollNext();
        else return;
        e.preventDefault();
      },
    },
    slide: (i) => ({
      role: "group",
      "aria-roledescription": t("a11y_slide"),
      "aria-label": label(i),
      "aria-current": i === centre || undefined,
      tabIndex: i === centre ? 0 : -1,
      // A slide reached by the keyboard or a screen reader comes to the centre.
      onFocus: (e) => {
        if (e.target === e.currentTarget && i !== centre && e.currentTarget.matches(":focus-visible"))
          embla?.scrollTo(i);
      },
    }),
    spoken: (
      <span className="ui-visually-hidden" role="status">
        {said}
      </span>
    ),
  };
}
