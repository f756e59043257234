// The browser's SQLite driver in Chromium: a dedicated worker with the database file in the
// origin-private file system, reached through the test page e2e/pages/sqlite.html.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";

let stack: Stack;
let browser: Browser;
/**
 * One page serves the first three tests, so tables made by one are still there for the next; each
 * test therefore uses its own table name (`stick`, `t`, `h`).
 */
let page: Page;
let errors: string[];

/**
 * Needed after every load of the shared page, the reload included: `sqliteProbe` is a property of
 * the window, and a new document starts without it.
 */
async function openProbe(): Promise<void> {
  await page.waitForFunction(() => window.sqliteProbe !== undefined);
}

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
  ({ page, errors } = await newPage(browser));
  // Chromium may ask for an icon on its own; the route is set before `goto` so that even the first
  // such request is answered here.
  await page.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }));
  await page.goto(`${stack.appUrl}/e2e/pages/sqlite.html`);
  await openProbe();
});

afterAll(() => closeBrowserAndStack(browser, stack));

describe("SQLite in the browser", () => {
  it("keeps what it wrote in database.db across a reload", async () => {
    const written = await page.evaluate(async () => {
      const db = window.sqliteProbe;
      await db.run(
        "CREATE TABLE IF NOT EXISTS stick (id INTEGER PRIMARY KEY AUTOINCREMENT, stickId TEXT NOT NULL)",
      );
      // The expected `lastInsertId` of 1 holds only if the table had no rows before, since `IF NOT
      // EXISTS` would also accept a filled one.
      return db.run("INSERT INTO stick (stickId) VALUES (?)", ["K7AABBCCDDEE01"]);
    });
    expect(written).toEqual({ lastInsertId: 1, changes: 1 });

    // The reload ends the page's dedicated worker, so the row read afterwards has to come from the
    // stored file, not from memory.
    await page.reload();
    await openProbe();
    const rows = await page.evaluate(() => window.sqliteProbe.query("SELECT * FROM stick"));
    expect(rows).toEqual([{ id: 1, stickId: "K7AABBCCDDEE01" }]);
    expect(errors).toEqual([]);
  });

  it("answers statements in the order issued and rejects a bad one with SQLite's message", async () => {
    const answers = await page.evaluate(async () => {
      const db = window.sqliteProbe;
      // The six calls are issued without waiting for one another. The bad query's `catch` turns
      // its rejection into a plain value; otherwise `Promise.all` would reject and the other
      // answers would be lost.
      const calls = [
        db.run("CREATE TABLE t (n INTEGER NOT NULL)"),
        db.run("INSERT INTO t VALUES (1)"),
        db.query("SELECT count(*) AS n FROM t"),
        db.query("SELECT * FROM nowhere").catch((error: Error) => error.message),
        db.run("INSERT INTO t VALUES (2)"),
        db.query("SELECT count(*) AS n FROM t"),
      ];
      return Promise.all(calls);
    });
    // The first count is 1 although the second insert was already issued; the last is 2, so the
    // failed query did not stop those behind it.
    expect(answers[2]).toEqual([{ n: 1 }]);
    expect(answers[3]).toBe("no such table: nowhere");
    expect(answers[5]).toEqual([{ n: 2 }]);
  });

  it("commits a batch in one transaction, and a failing batch changes nothing", async () => {
    const counts = await page.evaluate(async () => {
      const db = window.sqliteProbe;
      await db.run("CREATE TABLE h (id INTEGER PRIMARY KEY, stickId TEXT NOT NULL)");
      const rows = Array.from({ length: 500 }, (_, i) => ({
        sql: "INSERT OR REPLACE INTO h VALUES (?, ?)",
        params: [i + 1, `K7AABBCC${i}`],
      }));
      const committed = await db.batch(rows);
      // The DELETE alone would leave 0 rows; the null `stickId` then breaks NOT NULL, and the
      // count of 500 shows the DELETE was undone too.
      const failed = await db
        .batch([{ sql: "DELETE FROM h" }, { sql: "INSERT INTO h VALUES (?, ?)", params: [1, null] }])
        .catch((error: Error) => error.message);
      const [left] = await db.query("SELECT count(*) AS n FROM h");
      return { committed, failed, left: left.n };
    });
    expect(counts).toEqual({
      committed: { lastInsertId: 500, changes: 500 },
      failed: "NOT NULL constraint failed: h.stickId",
      left: 500,
    });
  });

  it.each([
    ["the engine's wasm", "**/*.wasm", /^The SQLite engine could not be loaded: HTTP 404$/],
    ["the engine's script", "**/workerEngine*.js", /^The SQLite engine could not be loaded: .+/],
  ])("fails the first call with a clear error when %s cannot be loaded", async (_, file, expected) => {
    // A page of its own, with the route set before `goto`, because the shared page has already
    // loaded the engine.
    const { page: offline } = await newPage(browser);
    await offline.route(file, (route) => route.fulfill({ status: 404, body: "" }));
    await offline.goto(`${stack.appUrl}/e2e/pages/sqlite.html`);
    // The probe appears even when the engine cannot load; the failure only shows in the first
    // query's rejection.
    await offline.waitForFunction(() => window.sqliteProbe !== undefined);
    const failure = await offline.evaluate(() =>
      window.sqliteProbe.query("SELECT 1").then(
        () => "answered",
        (error: Error) => error.message,
      ),
    );
    expect(failure).toMatch(expected);
    await offline.context().close();
  });
});
