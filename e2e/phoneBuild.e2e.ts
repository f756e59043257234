// The phone build: the same app over the native layers, with no stick-lab code in it, and a clear
// stop (not a hang) when the shell lacks the app's native plugins — as in a desktop browser.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkPhoneBuild } from "../scripts/checkPhoneBuild.mjs";
import { launchBrowser } from "./harness";

const root = resolve(import.meta.dirname, "..");
/**
 * A fresh temporary folder keeps this build apart from the project's own output and from other
 * runs.
 */
const outDir = mkdtempSync(join(tmpdir(), "lumeno-phone-"));
let browser: Browser;
let server: PreviewServer;

beforeAll(async () => {
  const settings = {
    root,
    configFile: resolve(root, "vite.config.ts"),
    mode: "phone",
    logLevel: "warn" as const,
  };
  // Vite does not empty a folder outside the project root unless told to, hence the explicit
  // emptyOutDir.
  await build({ ...settings, build: { outDir, emptyOutDir: true } });
  // Port 0 lets the system pick a free port, so the real one must be read from the running server.
  server = await preview({ ...settings, build: { outDir }, preview: { port: 0, strictPort: false } });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Browser and server may both be unset if the setup failed halfway, and the folder must still be
  // removed. It goes last, after the server that serves from it has closed.
  await browser?.close();
  await new Promise<void>((done) => (server ? server.httpServer.close(() => done()) : done()));
  rmSync(outDir, { recursive: true, force: true });
});

const addressOf = (s: PreviewServer) => {
  const address = s.httpServer.address();
  if (!address || typeof address === "string") throw new Error("no address");
  return `http://127.0.0.1:${address.port}`;
};

describe("the phone build", () => {
  it("holds no lab module and no lab marker, but the app and the radio contract page", () => {
    const report = checkPhoneBuild(outDir);
    expect(report.labModules).toEqual([]);
    expect(report.labMarkers).toEqual([]);
    // Guards the two empty lists above, which a report that had looked at hardly any modules would
    // also give.
    expect(report.modules).toBeGreaterThan(50);
  });

  it("stops at once with a clear page when the native plugins are missing", async () => {
    const page = await browser.newPage();
    try {
      await page.goto(addressOf(server));
      const failure = page.getByRole("alert");
      await failure.waitFor({ timeout: 10_000 });
      // allTextContents() does not wait, so it relies on the alert being visible already. The
      // first paragraph states the stop and the last names the plugin.
      const lines = await failure.locator("p").allTextContents();
      expect(lines[0]).toContain("cannot start");
      expect(lines.at(-1)).toContain("StickRadio");
      expect(await page.locator(".shell").count()).toBe(0);
    } finally {
      await page.close();
    }
  });
});
