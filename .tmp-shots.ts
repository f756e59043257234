import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { launchBrowser, startStack } from "./e2e/harness";
import { autoPair, openApp, showTab } from "./e2e/labDriver";

const locales = [["en-US", "1"], ["zh-TW", "2"], ["zh-CN", "3"], ["ja-JP", "4"]] as const;
const stack = await startStack();
const browser = await launchBrowser();
try {
  for (const [locale, idx] of locales) {
    const tr = JSON.parse(readFileSync(resolve("assets/i18n", `${locale}.json`), "utf8"));
    for (const width of [390, 360]) {
      const context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
      const page = await context.newPage();
      await page.addInitScript((i) => localStorage.setItem("CapacitorStorage.languageIdx", i), idx);
      const [id] = await openApp(page, `${stack.appUrl}/lab.html`, [{ model: "K7", rssi: -45 }]);
      await page.evaluate((w) => {
        const app = document.querySelector<HTMLElement>("#app");
        if (app) app.style.width = `${w}px`;
      }, width);
      await showTab(page, "tab_concert", 0);
      await autoPair(page, 0, "Seat stick", { yes: tr.Yes, confirm: tr.confirm });
      await page.waitForSelector(`[data-stick-id="${id}"][data-state="connected"]`, { timeout: 8000 });
      await page.locator('[data-testid="shell-page-0"] [data-action="bind"] [role="button"]').click();
      await page.locator(".concert-list .concert-card").first().waitFor();
      await page.waitForTimeout(800);
      const app = page.locator("#app");
      await app.screenshot({ path: `/tmp/venue-shots/${locale}-${width}-list.png` });
      await page.locator('.ready-row[data-session-key="aurora-2027-tpe|AUR2"] [role=button]').click();
      await page.waitForTimeout(150);
      await app.screenshot({ path: `/tmp/venue-shots/${locale}-${width}-progress.png` });
      await page.locator('.ready-row[data-session-key="aurora-2027-tpe|AUR2"][data-ready="ready"]').waitFor({ timeout: 30000 });
      await app.screenshot({ path: `/tmp/venue-shots/${locale}-${width}-ready.png` });
      await page.locator(".concert-list").getByRole("button", { name: tr.Continue }).click();
      await page.locator(".sessions .session-card").first().waitFor();
      await page.waitForTimeout(800);
      await app.screenshot({ path: `/tmp/venue-shots/${locale}-${width}-session.png` });
      await context.close();
    }
  }
} finally {
  await browser.close();
  await stack.close();
}
