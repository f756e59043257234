// The centre page of an Embla carousel: drawn larger than the others, and reported once reached.
import type { EmblaCarouselType } from "embla-carousel";

/**
 * Scales the content of each slide by its distance from the viewport's centre: full size at the
 * centre, 1 - `shrink` from one slide's width away on.
 */
export function enlargeCentre(embla: EmblaCarouselType, shrink: number): void {
  const viewport = embla.rootNode().getBoundingClientRect();
  const centre = viewport.left + viewport.width / 2;
  for (const slide of embla.slideNodes()) {
    const box = slide.getBoundingClientRect();
    if (box.width === 0) continue;
    const distance = Math.min(1, Math.abs(box.left + box.width / 2 - centre) / box.width);
    const inner = slide.firstElementChild as HTMLElement | null;
    if (inner) inner.style.transform = `scale(${1 - shrink * distance})`;
  }
}

/**
 * Enlarges the centre slide now and whenever the carousel moves or changes size, and reports each
 * page the carousel selects. Gives the function that stops both.
 */
export function followCentre(
  embla: EmblaCarouselType,
  shrink: number,
  onPage: (page: number) => void,
): () => void {
  const onSelect = () => onPage(embla.selectedScrollSnap());
  const onScroll = () => enlargeCentre(embla, shrink);
  embla.on("select", onSelect).on("scroll", onScroll).on("reInit", onScroll).on("resize", onScroll);
  onScroll();
  return () => {
    embla.off("select", onSelect).off("scroll", onScroll).off("reInit", onScroll).off("resize", onScroll);
  };
}
