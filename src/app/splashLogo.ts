// The splash logo travels inside the page as a data address made from its source picture: the
// static splash paints it without a request, and the app's splash, showing the very same
// address (read from the static splash), finds it decoded when it takes the static splash's
// place.

/** The source picture, as the static splash names it (the build puts the data address there). */
export const SPLASH_LOGO_SOURCE = "/assets/images-src/splash_logo.svg";

/** A data address of an SVG picture's text. */
export function svgDataUri(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg.trim())}`;
}

/** The logo of the page's static splash; the logo's picture file where the page has none. */
export function staticSplashLogo(doc: Document = document): string {
  return (
    doc.querySelector<HTMLImageElement>(".static-splash img")?.getAttribute("src") ??
    "/assets/images/splash_logo.png"
  );
}
