// The carousel of the binding screens: pages 0.8 of the width, the centre page enlarged, opening
// at a given page and reporting the page the user moves to. For the keyboard and screen readers
// its pages are named slides (`useNamedSlides`): the centre one is announced as it moves.
import useEmblaCarousel from "embla-carousel-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { enlargeCentre, followCentre } from "../core/ui/carouselCentre";
import { useNamedSlides } from "../core/ui/namedSlides";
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
  const [options] = useState(() => ({ align: "center" as const, containScroll: false as const, startIndex }));
  const [viewportRef, embla] = useEmblaCarousel(options);
  const slides = useNamedSlides(embla, pageNames, startIndex);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  useEffect(() => {
    if (!embla) return;
    if (moverRef) moverRef.current = { animateToPage: (page) => embla.scrollTo(page) };
    const stop = followCentre(embla, SHRINK, (page) => changed.current(page));
    return () => {
      stop();
      if (moverRef) moverRef.current = undefined;
    };
  }, [embla, moverRef]);

  useEffect(() => {
    if (embla) enlargeCentre(embla, SHRINK);
  });

  return (
    <section {...slides.box} className="bind-carousel" style={{ height }} aria-label={label}>
      <div className="bind-carousel-viewport" ref={viewportRef}>
        <div className="bind-carousel-track">
          {pages.map((page, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
              key={i}
              className="bind-carousel-slide"
              {...slides.slide(i)}
            >
              <div className="bind-carousel-slide-inner">{page}</div>
            </div>
          ))}
        </div>
      </div>
      {slides.spoken}
    </section>
  );
}
