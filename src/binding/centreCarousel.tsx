// The carousel of the binding screens: pages 0.8 of the width, the centre page enlarged, opening
// at a given page and reporting the page the user moves to. For the keyboard and screen readers
// each page is a named slide; the centre one is the current slide and the one Tab reaches, and
// the arrow keys move the carousel with the focus on the new centre slide, so it is announced.
import useEmblaCarousel from "embla-carousel-react";
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { enlargeCentre, followCentre } from "../core/ui/carouselCentre";
import "./binding.css";

/** A page one step away from the centre is drawn at 1 - 0.15 of its size. */
const SHRINK = 0.15;

/** Moves a carousel to a page, animated. */
export interface CarouselMover {
  animateToPage(page: number): void;
}

export interface CentreCarouselProps {
  pages: ReactNode[];
  /** What each page is, for assistive technology (a concert, a show date). */
  pageNames: string[];
  /** Page shown first. */
  startIndex: number;
  /** Height of the carousel in points. */
  height: number;
  onPageChanged(page: number): void;
  /** Receives the mover once the carousel exists. */
  moverRef?: { current: CarouselMover | undefined };
  label?: string;
}

export function CentreCarousel({
  pages,
  pageNames,
  startIndex,
  height,
  onPageChanged,
  moverRef,
  label,
}: CentreCarouselProps) {
  const { t } = useTranslation();
  const [options] = useState(() => ({ align: "center" as const, containScroll: false as const, startIndex }));
  const [viewportRef, embla] = useEmblaCarousel(options);
  const [centre, setCentre] = useState(startIndex);
  const box = useRef<HTMLElement>(null);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  useEffect(() => {
    if (!embla) return;
    if (moverRef) moverRef.current = { animateToPage: (page) => embla.scrollTo(page) };
    const stop = followCentre(embla, SHRINK, (page) => {
      setCentre(page);
      // The focus was on a slide: it follows the centre, which the screen reader then says.
      if (box.current?.contains(document.activeElement))
        embla.slideNodes()[page]?.focus({ preventScroll: true });
      changed.current(page);
    });
    return () => {
      stop();
      if (moverRef) moverRef.current = undefined;
    };
  }, [embla, moverRef]);

  useEffect(() => {
    if (embla) enlargeCentre(embla, SHRINK);
  });

  return (
    <section
      ref={box}
      className="bind-carousel"
      style={{ height }}
      aria-roledescription={t("a11y_carousel")}
      aria-label={label}
      // Focusing the carousel itself (a script, a test) puts the focus on its centre slide.
      tabIndex={-1}
      onFocus={(e) => {
        if (e.target === e.currentTarget) embla?.slideNodes()[centre]?.focus({ preventScroll: true });
      }}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === "ArrowLeft") embla?.scrollPrev();
        else if (e.key === "ArrowRight") embla?.scrollNext();
        else return;
        e.preventDefault();
      }}
    >
      <div className="bind-carousel-viewport" ref={viewportRef}>
        <div className="bind-carousel-track">
          {pages.map((page, i) => (
            // biome-ignore lint/a11y/useSemanticElements: a slide of a carousel is a named group
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
              key={i}
              className="bind-carousel-slide"
              role="group"
              aria-roledescription={t("a11y_slide")}
              aria-label={t("a11y_slideOf", { name: pageNames[i] ?? "", n: i + 1, count: pages.length })}
              aria-current={i === centre || undefined}
              tabIndex={i === centre ? 0 : -1}
              // A slide reached by the keyboard or a screen reader comes to the centre.
              onFocus={(e) => {
                if (e.target === e.currentTarget && i !== centre && e.currentTarget.matches(":focus-visible"))
                  embla?.scrollTo(i);
              }}
            >
              <div className="bind-carousel-slide-inner">{page}</div>
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}
