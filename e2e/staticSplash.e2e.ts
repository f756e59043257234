// The splash is in the pages themselves: index.html and lab.html show the background and the logo
// with scripts off, and the app's own splash takes their place at the very same spot.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowserAndStack, openBrowserAndStack, type Stack } from "./harness";

/**
 * Set once before the tests and shared by them; each test opens and closes contexts of its own.
 */
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});

afterAll(() => closeBrowserAndStack(browser, stack));

describe("the static splash", () => {
  // The empty path is index.html, served at "/"; it also picks the screenshot's name, so the two
  // cases don't overwrite each other's picture.
  it.each(["", "lab.html"])(
    "/%s paints the logo without scripts, where the app's splash draws it",
    async (path) => {
      // Same viewport as the live context below, since the two logo boxes are compared number for
      // number.
      const still = await browser.newContext({
        viewport: { width: 390, height: 844 },
        javaScriptEnabled: false,
      });
      const page = await still.newPage();
      await page.goto(`${stack.appUrl}/${path}`);
      const logo = page.locator(".static-splash img");
      // naturalWidth stays 0 until the picture has loaded, and also when it fails to load, so a
      // visible but broken image does not pass.
      await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const staticBox = await logo.boundingBox();
      const background = await page
        .locator(".static-splash")
        .evaluate((element) => getComputedStyle(element).backgroundImage);
      // The computed value holds the full address in quotes, so the pattern leaves room for a path
      // before "background" and a suffix after it.
      expect(background).toMatch(/url\("[^"]*background[^"]*\.webp"\)/);
      await page.screenshot({ path: `.tmp/static-splash${path ? "-lab" : ""}.png` });
      await still.close();

      const live = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const app = await live.newPage();
      await app.goto(`${stack.appUrl}/${path}`);
      const appLogo = app.locator('[data-testid="splash"] img');
      await appLogo.waitFor();
      // Read once, without waiting: by the time the app's logo is visible, the static splash must
      // already be gone.
      expect(await app.locator(".static-splash").count()).toBe(0);
      expect(await appLogo.boundingBox()).toEqual(staticBox);
      await live.close();
    },
  );

  it("index.html paints its first content before it asks for the app's code and styles", async () => {
    // The HTML as served, before any script can add tags to it.
    const html = await (await fetch(`${stack.appUrl}/`)).text();
    // nothing in the page holds its first paint up: no style sheet or script to fetch first
    expect(html).not.toMatch(/<link rel="(stylesheet|modulepreload)"|<script[^>]* src=/);
    expect(html).toMatch(/<meta\s+name="description"\s+content="[^"]{50,}"/);
    const robots = await fetch(`${stack.appUrl}/robots.txt`);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${stack.appUrl}/`);
    await page.locator('[data-testid="splash"]').waitFor();
    // Both start times count in milliseconds from the start of the same navigation, so they can be
    // compared directly.
    const { paint, requests } = await page.evaluate(() => ({
      paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
      requests: performance
        .getEntriesByType("resource")
        .filter((entry) => /\/bundle\/[^/]+\.(js|css)$/.test(entry.name))
        .map((entry) => ({ name: entry.name, startTime: entry.startTime })),
    }));
    expect(paint).toBeGreaterThan(0);
    // At least one style sheet must be in the list; with an empty list the loop below would pass
    // without checking anything.
    expect(requests.map((r) => r.name)).toEqual(expect.arrayContaining([expect.stringMatching(/\.css$/)]));
    for (const request of requests)
      expect(request.startTime, request.name).toBeGreaterThanOrEqual(paint as number);
    await context.close();
  });
});
