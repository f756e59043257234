/*
 * Checks that an SVG's text survives the trip into a data address and back, and that the splash
 * logo comes from the page's markup or, failing that, from a fixed picture path. The markup goes
 * into the shared test document, which is emptied after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { staticSplashLogo, svgDataUri } from "./splashLogo";

describe("svgDataUri", () => {
  it("makes a data address that decodes back to the picture's trimmed text", () => {
    const svg = '\n  <svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1#"/></svg>\n';
    const uri = svgDataUri(svg);
    expect(uri.startsWith("data:image/svg+xml,")).toBe(true);
    // A bare # would start a fragment and cut the picture off there; the sample holds one in its
    // path data.
    expect(uri).not.toMatch(/[\s#"<>]/);
    expect(decodeURIComponent(uri.slice("data:image/svg+xml,".length))).toBe(svg.trim());
  });
});

describe("staticSplashLogo", () => {
  afterEach(() => document.body.replaceChildren());

  it("reads the logo the static splash shows", () => {
    document.body.innerHTML = '<div class="static-splash"><img src="data:image/svg+xml,%3Csvg%2F%3E"></div>';
    expect(staticSplashLogo()).toBe("data:image/svg+xml,%3Csvg%2F%3E");
  });

  it.each([
    ["has no static splash", "<div></div>"],
    ["has a splash whose picture names no source", '<div class="static-splash"><img></div>'],
  ])("falls back to the logo's picture file when the page %s", (_what, markup) => {
    document.body.innerHTML = markup;
    expect(staticSplashLogo(document)).toBe("/assets/images/splash_logo.png");
  });
});
