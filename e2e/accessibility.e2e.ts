// axe-core over the screens a new user meets: home, the stick page with a paired stick,
// settings, an open dialog, the online shows, the colour pad, the binding history and the lab
// page. Any serious or critical violation fails.
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseConcert, openConcertList, openSeatEntry, visitQrScreen } from "./bindingFlow";
import { closeBrowserAndStack, newPage, openBrowserAndStack, type Stack, startStack } from "./harness";
import { autoPair, showTab } from "./labDriver";
import { LANGUAGES } from "./textFit";

const SHOTS = ".tmp";
const SHELL_LIMIT_MS = 20_000;
/** The English texts, to find controls by what they say. */
const en = LANGUAGES.find((l) => l.file === "en-US")!.texts;
const axePath = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

let browser: Browser;
let stack: Stack;

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
});
afterAll(() => closeBrowserAndStack(browser, stack));

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs axe on the page as it stands; gives every violation, with the elements it names. The
 * contrast check scrolls boxes to see their texts; the boxes are put back as they were.
 */
async function axe(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    const scrolled = [...document.querySelectorAll("*")].map(
      (el) => [el, el.scrollLeft, el.scrollTop] as const,
    );
    const run = (window as unknown as { axe: { run(ctx: Document): Promise<AxeResults> } }).axe.run;
    interface AxeResults {
      violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
    }
    const results = await run(document);
    for (const [el, left, top] of scrolled) el.scrollTo(left, top);
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(" ")),
    }));
  });
}

/** The serious and critical violations, in a form that reads well in a failure message. */
async function severe(page: Page, name: string): Promise<string[]> {
  const all = await axe(page);
  if (process.env.AXE_REPORT) console.log(name, JSON.stringify(all, null, 1));
  return all
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.targets.join(", ")}`);
}

/** Opens the app alone (index.html) or beside the lab panel (lab.html), in English. */
async function open(path: "/" | "/lab.html", sticks: number): Promise<Page> {
  const { page } = await newPage(browser);
  if (path === "/lab.html") await page.setViewportSize({ width: 1100, height: 900 });
  await page.addInitScript(() => {
    if (localStorage.getItem("CapacitorStorage.languageIdx") === null)
      localStorage.setItem("CapacitorStorage.languageIdx", "1");
  });
  await page.goto(`${stack.appUrl}${path}?sticks=${sticks}`);
  await page.waitForSelector(".shell", { timeout: SHELL_LIMIT_MS });
  await page.waitForTimeout(400); // the shell's first page settles
  return page;
}

const tabButton = (page: Page, image: string) =>
  page.locator(`.shell-bar [role="button"]:has(img[src*="${image}"])`);

/** Pairs the nearest lab stick through the "+" page and names it. */
async function pairStick(page: Page, name: string): Promise<void> {
  await showTab(page, "tab_concert", 0);
  await autoPair(page, 0, name);
  await page.locator('[data-testid="shell-page-0"] [data-state="connected"]').waitFor({ timeout: 10_000 });
}

describe("axe finds no serious or critical violation", () => {
  it("on home, settings, the stick page with a paired stick, a dialog, the other pages and the history", async () => {
    const page = await open("/", 1);
    const found: Record<string, string[]> = {};
    found.home = await severe(page, "home");

    await page
      .locator('[data-testid="shell-page-2"] [role="button"]:has(img[src$="tab_setting_s.png"])')
      .click();
    await page.waitForSelector(".setting-screen");
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/a11y-settings.png` });
    found.settings = await severe(page, "settings");
    await page.locator(".setting-back").press("Enter");
    await page.waitForSelector(".setting-screen", { state: "detached" });
    // Back on home, the focus is on the settings button again.
    expect(
      await page.evaluate(() => document.activeElement?.querySelector("img")?.getAttribute("src")),
    ).toMatch(/tab_setting_s\.png$/);

    await pairStick(page, "Front row");
    await page.waitForTimeout(400);
    // The sheet gave the focus back to the "+" page that opened it (drawn anew with the stick).
    expect(await page.evaluate(() => document.activeElement?.className)).toContain("sticks-plus-tap");
    await page.screenshot({ path: `${SHOTS}/a11y-sticks.png` });
    found.sticks = await severe(page, "sticks");

    // The delete question: the confirm dialog with its two buttons.
    await page.locator('[data-testid="shell-page-0"] [data-stick-id]').first().click({ button: "right" });
    await page.getByRole("button", { name: "Delete" }).click();
    await page.getByRole("alertdialog").waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/a11y-dialog.png` });
    found.dialog = await severe(page, "dialog");
    await page.keyboard.press("Escape");
    await page.getByRole("alertdialog").waitFor({ state: "detached" });

    // The other pages of the shell, and the binding history sheet.
    for (const [name, image] of [
      ["shows", "tab_live"],
      ["colourPad", "tab_pallete"],
    ]) {
      await tabButton(page, image).click();
      await page.waitForTimeout(800);
      found[name] = await severe(page, name);
    }
    await page.locator('.shell-home [role="button"]').click();
    await page.waitForTimeout(500);
    await page.locator('[data-testid="shell-page-2"] .ui-icon-btn').last().click();
    await page.getByRole("dialog").waitFor();
    await page.waitForTimeout(500);
    found.history = await severe(page, "history");
    expect(found).toEqual({
      home: [],
      settings: [],
      sticks: [],
      dialog: [],
      shows: [],
      colourPad: [],
      history: [],
    });
  });

  it("on every screen of the seat binding, with each drop-down open", { timeout: 150_000 }, async () => {
    const page = await open("/", 1);
    await pairStick(page, "Front row");
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      await page.waitForTimeout(500);
      found[name] = await severe(page, name);
    };
    await openConcertList(page);
    await chooseConcert(page, "aurora-2027-tpe");
    await check("concerts");
    await page.locator(".concert-list").getByRole("button", { name: en.Continue }).click();
    await page.locator(".sessions .session-card").first().waitFor();
    await check("sessions");
    // The first session started a day ago: its card is grey.
    const sessions = page.locator(".sessions .bind-carousel");
    await sessions.focus();
    await sessions.press("ArrowLeft");
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLElement>(".sessions .session-card")].every(
        (c) => c.style.background !== "rgb(255, 255, 255)",
      ),
    );
    await check("sessions, grey");
    await sessions.press("ArrowRight");
    await page.waitForTimeout(600);
    await page.locator(".sessions").getByRole("button", { name: en.Continue }).click();
    await page.locator(".wait-binding").waitFor();
    await check("window");

    await visitQrScreen(page, en.ScanQRCode, () => check("qr"));

    await openSeatEntry(page, en.ManualSelect, "choose-seat-screen");
    const lists = page.getByTestId("choose-seat-screen");
    for (const label of [en.Area, en.Line, en.Seat]) {
      await lists.getByRole("button", { name: new RegExp(`^${label} `) }).click();
      await page.getByRole("listbox", { name: label }).waitFor();
      await check(`list ${label}`);
      await page.keyboard.press("Escape");
    }
    await lists.getByRole("button", { name: en.confirm }).click();
    const binding = page.getByTestId("seat-binding-screen");
    await binding.getByRole("button", { name: en.StartBindingSeat }).waitFor();
    await check("seat to bind");
    await binding.getByRole("button", { name: en.StartBindingSeat }).click();
    await page.getByRole("alertdialog").waitFor();
    await check("binding question");
    await page.getByRole("alertdialog").getByRole("button", { name: en.confirm }).click();
    await page.getByTestId("stick-finish-screen").waitFor({ timeout: 15_000 });
    await check("finish");
    await page.screenshot({ path: `${SHOTS}/a11y-binding-finish.png` });
    expect(found).toEqual({
      concerts: [],
      sessions: [],
      "sessions, grey": [],
      window: [],
      qr: [],
      [`list ${en.Area}`]: [],
      [`list ${en.Line}`]: [],
      [`list ${en.Seat}`]: [],
      "seat to bind": [],
      "binding question": [],
      finish: [],
    });
  });

  it("on the video show with its delay control", async () => {
    const page = await open("/", 3);
    await tabButton(page, "tab_live").click();
    await page.locator('[data-testid="bulletin-0"] .play-platform [role="button"]').first().click();
    await page.getByRole("spinbutton").waitFor();
    await page.waitForTimeout(300);
    expect(await severe(page, "video show")).toEqual([]);
  });

  it("on the lab page", async () => {
    const page = await open("/lab.html", 3);
    await page.waitForSelector(".lab-stick-card");
    expect(await severe(page, "lab")).toEqual([]);
  });

  it("on the China flavour's consent dialog", async () => {
    const china = await startStack({ env: { VITE_PACKAGE_NAME: "com.lumeno.stick.china" } });
    try {
      const { page } = await newPage(browser);
      await page.goto(china.appUrl);
      await page.getByRole("alertdialog", { name: "LumenoAPP隐私政策" }).waitFor({ timeout: SHELL_LIMIT_MS });
      await page.waitForTimeout(300);
      expect(await severe(page, "consent")).toEqual([]);
    } finally {
      await china.close();
    }
  });
});
