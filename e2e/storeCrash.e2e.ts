// The database file survives a crash of the page in the middle of a large write: the renderer is
// killed (CDP Page.crash) while the batch's pages reach the file, and the same browser profile is
// opened again. The file must open, pass SQLite's integrity check, keep what was committed before,
// and hold the batch whole or not at all.
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "./browser";
import { type Stack, startStack } from "./harness";

const BATCH_ROWS = 100_000;
const EARLIER_ROWS = 25;
/** Bytes the profile's files have grown by when the page is crashed, one trial each. */
// (the whole batch grows them by about 11 MB)
const CRASH_AFTER_GROWTH = [256 * 1024, 3 * 1024 * 1024, 7 * 1024 * 1024];

let stack: Stack;
const profiles: string[] = [];

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
});

function openProfile(profile: string): Promise<BrowserContext> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: !isRoot,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
}

async function openProbe(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${stack.appUrl}/e2e/pages/sqlite.html`);
  await page.waitForFunction(() => window.sqliteProbe !== undefined);
  return page;
}

/** Bytes of every file under a folder (the profile's origin-private file system). */
function sizeOf(folder: string): number {
  let total = 0;
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return 0;
  }
  for (const name of entries) {
    const path = join(folder, name);
    try {
      const info = statSync(path);
      total += info.isDirectory() ? sizeOf(path) : info.size;
    } catch {
      // removed while counting
    }
  }
  return total;
}

describe("a crash during a write", () => {
  it.each(CRASH_AFTER_GROWTH)(
    "after %i bytes of growth leaves a sound database with the batch whole or absent",
    async (growth) => {
      const profile = mkdtempSync(join(tmpdir(), "lumeno-crash-"));
      profiles.push(profile);
      const fileSystem = join(profile, "Default", "File System");

      let context = await openProfile(profile);
      let page = await openProbe(context);
      await page.evaluate(async (earlier) => {
        const db = window.sqliteProbe;
        await db.run("CREATE TABLE kept (id INTEGER PRIMARY KEY, name TEXT NOT NULL)");
        await db.run("CREATE TABLE History (id INTEGER PRIMARY KEY, stickId TEXT NOT NULL, seat TEXT)");
        await db.batch(
          Array.from({ length: earlier }, (_, i) => ({
            sql: "INSERT INTO kept VALUES (?, ?)",
            params: [i + 1, `row ${i}`],
          })),
        );
      }, EARLIER_ROWS);
      const before = sizeOf(fileSystem);

      // The batch runs in the worker; the page is crashed once the files have grown enough.
      let settled = false;
      void page
        .evaluate((rows) => {
          const seat = "A".repeat(80);
          const statements = Array.from({ length: rows }, (_, i) => ({
            sql: "INSERT INTO History VALUES (?, ?, ?)",
            params: [i + 1, `K7AABBCC${String(i).padStart(6, "0")}`, `${seat}${i}`],
          }));
          return window.sqliteProbe.batch(statements);
        }, BATCH_ROWS)
        .catch(() => {}) // the crash ends it
        .finally(() => {
          settled = true;
        });
      const deadline = Date.now() + 60_000;
      while (!settled && sizeOf(fileSystem) - before < growth && Date.now() < deadline) {
        await new Promise((done) => setTimeout(done, 2));
      }
      const stillWriting = !settled;
      const cdp = await context.newCDPSession(page);
      const crashed = page.waitForEvent("crash");
      void cdp.send("Page.crash").catch(() => {}); // answers only by crashing
      await crashed;
      await context.close();
      expect(stillWriting).toBe(true); // the crash came before the commit

      context = await openProfile(profile);
      try {
        page = await openProbe(context);
        const found = await page.evaluate(async () => {
          const db = window.sqliteProbe;
          const [check] = await db.query("PRAGMA integrity_check");
          const [kept] = await db.query("SELECT count(*) AS n FROM kept");
          const [history] = await db.query("SELECT count(*) AS n FROM History");
          return { check: check.integrity_check, kept: kept.n, history: history.n };
        });
        expect(found).toMatchObject({ check: "ok", kept: EARLIER_ROWS });
        expect([0, BATCH_ROWS]).toContain(found.history);
      } finally {
        await context.close();
      }
    },
  );
});
