// The web build installs as an app: its manifest, and a service worker that lets a second visit
// start with no network at all, from the stored copy of the app info.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

describe("the installable web app", () => {
  it("names its icons in the manifest, and a second visit reaches the shell offline", async () => {
    const { page } = await newPage(browser);
    try {
      const manifest = await (await page.request.get(`${stack.appUrl}/manifest.webmanifest`)).json();
      expect(manifest).toMatchObject({ name: "Lumeno", display: "standalone", start_url: "/" });
      for (const icon of manifest.icons) {
        expect((await page.request.get(`${stack.appUrl}${icon.src}`)).status(), icon.src).toBe(200);
      }

      await page.goto(stack.appUrl);
      await page.waitForSelector(".shell", { timeout: 30_000 });
      // The worker is active once everything it keeps is stored.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      await page.context().setOffline(true);
      await page.reload();
      await page.waitForSelector(".shell", { timeout: 30_000 });
      // Some Chromium releases keep navigator.onLine true under the emulated offline mode, so
      // the network itself is asked: a request the worker does not keep must fail.
      const offline = await page.evaluate(async () => ({
        controlled: navigator.serviceWorker.controller !== null,
        network: await fetch(`/not-kept-${Date.now()}.json`, { cache: "no-store" }).then(
          () => "reached",
          () => "unreachable",
        ),
        title: document.title,
      }));
      expect(offline).toEqual({ controlled: true, network: "unreachable", title: "Lumeno" });
    } finally {
      await page.context().close();
    }
  });
});
