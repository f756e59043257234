/*
 * Runs SQL through the in-process driver and compares results, change counts, insert ids and
 * errors with exact values. The statement tests start from `openDriver`, whose engine opens a
 * fresh in-memory database, so rows do not carry over from one test to the next. From there a call
 * goes to the engine as a request with an id, and the response comes back to the driver, which
 * settles the caller's promise. Tests of opening and failure also call the engine's `handle`
 * directly to see the raw response, or give a driver a channel that stays silent.
 */
import { describe, expect, it, vi } from "vitest";
import { ChannelSqlDriver } from "./channelDriver";
import { type DatabaseOpener, SqliteEngine } from "./engine";
import { createMemoryEngine, createNodeSqlDriver } from "./nodeDriver";
import { SqlError } from "./protocol";

/**
 * The file name is just a label here: the opener ignores it and creates a new ":memory:" database.
 * Ids in `t` start at 1, and its NOT NULL column is what the failing cases below trip over.
 */
async function openDriver() {
  const driver = createNodeSqlDriver();
  await driver.open("database.db");
  await driver.run("CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)");
  return driver;
}

describe("node SQLite driver", () => {
  it("runs, binds and reads back with insert ids and change counts", async () => {
    const driver = await openDriver();
    expect(await driver.run("INSERT INTO t (name) VALUES (?)", ["a"])).toEqual({
      lastInsertId: 1,
      changes: 1,
    });
    expect(await driver.run("INSERT INTO t (name) VALUES (?)", ["b"])).toEqual({
      lastInsertId: 2,
      changes: 1,
    });
    // With no WHERE clause both rows change, hence 2. The insert id is left out of the comparison,
    // since an UPDATE inserts nothing.
    expect((await driver.run("UPDATE t SET name = ?", ["c"])).changes).toBe(2);
    expect(await driver.query("SELECT * FROM t WHERE id = ?", [2])).toEqual([{ id: 2, name: "c" }]);
  });

  it("answers calls in the order they were issued, without waiting between them", async () => {
    const driver = await openDriver();
    // Nothing is awaited between these calls, so the counts show the order of execution: 1 if the
    // first count runs after the INSERT and before the DELETE, then 0 after the DELETE. A count
    // that overtook its neighbour would give another number.
    const calls = [
      driver.run("INSERT INTO t (name) VALUES ('x')"),
      driver.query("SELECT count(*) AS n FROM t"),
      driver.run("DELETE FROM t"),
      driver.query("SELECT count(*) AS n FROM t"),
    ];
    const [, before, , after] = await Promise.all(calls);
    expect(before).toEqual([{ n: 1 }]);
    expect(after).toEqual([{ n: 0 }]);
  });

  it("rejects with SQLite's message and goes on with the next statement", async () => {
    // The spy is set before the driver opens, so a warning during the opening would count as well.
    const warn = vi.spyOn(console, "warn");
    const driver = await openDriver();
    // SQLite's extended code is expected: 1299 is 19 (constraint) + 5 × 256 (NOT NULL). The
    // primary code 19 alone would not match.
    await expect(driver.run("INSERT INTO t (name) VALUES (NULL)")).rejects.toMatchObject({
      message: "NOT NULL constraint failed: t.name",
      code: 1299,
    });
    await expect(driver.query("SELECT * FROM nowhere")).rejects.toMatchObject({
      name: "SqlError",
      message: "no such table: nowhere",
      code: 1,
    });
    // Anchored at both ends, so a prefix or suffix added to SQLite's message on the batch path
    // fails the test.
    await expect(driver.batch([{ sql: "INSERT INTO nowhere VALUES (1)" }])).rejects.toThrow(
      /^no such table: nowhere$/,
    );
    expect(await driver.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    // the caller has the failure; the engine does not also warn of it
    expect(warn).not.toHaveBeenCalled();
  });

  it("commits a batch as one transaction and rolls all of it back on an error", async () => {
    const driver = await openDriver();
    // Three statements share one text, which a packed batch carries once: `texts` has one entry
    // and all three statements point to index 0, each with its own parameter.
    const rows = Array.from({ length: 3 }, (_, i) => ({
      sql: "INSERT INTO t (name) VALUES (?)",
      params: [`r${i}`],
    }));
    // Changes are summed over the batch (1 + 1 + 1), while the insert id is that of the last row.
    expect(await driver.batch(rows)).toEqual({ lastInsertId: 3, changes: 3 });
    await expect(
      driver.batch([{ sql: "DELETE FROM t" }, { sql: "INSERT INTO t (name) VALUES (?)", params: [null] }]),
    ).rejects.toThrow(/NOT NULL/);
    // The DELETE had already succeeded when the INSERT failed, so these rows are present only
    // because the rollback undid it.
    expect(await driver.query("SELECT name FROM t ORDER BY id")).toEqual([
      { name: "r0" },
      { name: "r1" },
      { name: "r2" },
    ]);
    // no transaction is left open: a plain statement commits on its own
    await driver.run("INSERT INTO t (name) VALUES ('after')");
    expect(await driver.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 4 }]);
  });

  it.each([
    ["a value SQLite refuses", [{ sql: "INSERT INTO t (name) VALUES (?)", params: [null] }], 1299],
    [
      "more values than the statement takes",
      [{ sql: "INSERT INTO t (name) VALUES (?)", params: ["a", "b"] }],
      25,
    ],
    // the transaction is gone when the failing statement comes
    [
      "a statement that ends the transaction itself",
      [{ sql: "COMMIT" }, { sql: "INSERT INTO t VALUES (1, NULL)" }],
      1299,
    ],
    ["a reference the commit refuses", [{ sql: "INSERT INTO child VALUES (99)" }], 787],
  ])("rolls a batch back on %s, with SQLite's own message and code", async (_case, statements, code) => {
    // Each case runs its statements after a DELETE in the same batch and expects the given code. A
    // failure can come from a statement, from binding its values, from a statement run after the
    // transaction has ended, or from the final commit.
    const driver = await openDriver();
    await driver.run("PRAGMA foreign_keys = ON");
    await driver.run("CREATE TABLE parent (id INTEGER PRIMARY KEY)");
    // Because the reference is deferred, inserting 99 without a parent succeeds, and the violation
    // surfaces at the commit. An immediate reference would fail at the INSERT and leave the commit
    // path untested.
    await driver.run("CREATE TABLE child (parent REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)");
    await driver.run("INSERT INTO t (name) VALUES ('kept')");
    // The leading DELETE gives the rollback something to undo: `1 = 1` removes the 'kept' row. In
    // the COMMIT case the parameter is 0 and nothing is deleted, because that COMMIT would make
    // the deletion permanent. The `catch` turns the rejection into a value; a batch that succeeded
    // would yield a plain result and fail the match below.
    const failure = await driver
      .batch([
        { sql: "DELETE FROM t WHERE ? = 1", params: [statements[0].sql === "COMMIT" ? 0 : 1] },
        ...statements,
      ])
      .catch((error: SqlError) => error);
    const messages: Record<number, string> = {
      1299: "NOT NULL constraint failed: t.name",
      25: "column index out of range",
      787: "FOREIGN KEY constraint failed",
    };
    expect(failure).toMatchObject({ name: "SqlError", message: messages[code], code });
    // nothing of it stays, and no transaction is left open for the next batch
    expect(await driver.batch([{ sql: "SELECT 1" }])).toEqual({ lastInsertId: 1, changes: 0 });
    expect(await driver.query("SELECT name FROM t")).toEqual([{ name: "kept" }]);
    expect(await driver.query("SELECT count(*) AS n FROM child")).toEqual([{ n: 0 }]);
  });

  it("counts only a batch's own changes, and its last insert", async () => {
    const driver = await openDriver();
    // These two statements leave 3 changes and insert id 2 on the connection. If the batch below
    // reported the connection's running total, it would say 6 instead of 3.
    await driver.run("INSERT INTO t (name) VALUES ('a'), ('b')");
    await driver.run("UPDATE t SET name = 'b2' WHERE id = 2");
    const insert = { sql: "INSERT INTO t (name) VALUES (?)", params: ["c"] };
    // One inserted row plus the two rows with ids 1 and 2 make 3 changes. The insert id stays 3
    // although an UPDATE runs last.
    expect(await driver.batch([insert, { sql: "UPDATE t SET name = 'd' WHERE id < 3" }])).toEqual({
      lastInsertId: 3,
      changes: 3,
    });
    // An empty parameter list leaves the placeholder NULL, and `id = NULL` is not true for any
    // row, so nothing is deleted and the next count is still 3.
    expect(await driver.run("DELETE FROM t WHERE id = ?", [])).toMatchObject({ changes: 0 });
    expect(await driver.query("SELECT count(*) AS n FROM t", [])).toEqual([{ n: 3 }]);
  });

  it("binds numbers at the edges of each width in a batch as a single statement binds them", async () => {
    const driver = await openDriver();
    await driver.run("CREATE TABLE n (v)");
    // Both sides of the signed 32-bit limits, the largest and smallest safe integers, and one
    // fraction: the points where a binding has to change its number type.
    const numbers = [2 ** 31 - 1, 2 ** 31, -(2 ** 31), -(2 ** 31) - 1, 2 ** 53 - 1, -(2 ** 53) + 1, 0.1];
    for (const value of numbers) await driver.run("INSERT INTO n VALUES (?)", [value]);
    await driver.batch(numbers.map((value) => ({ sql: "INSERT INTO n VALUES (?)", params: [value] })));
    const rows = await driver.query("SELECT v, typeof(v) AS type FROM n ORDER BY rowid");
    // Rows come back in insertion order: seven bound singly, then the same seven bound by the
    // batch. Comparing `typeof` matters because an integer stored as a real would read back as the
    // same JavaScript number.
    expect(rows.slice(numbers.length)).toEqual(rows.slice(0, numbers.length));
    expect(rows.slice(0, numbers.length)).toEqual(
      numbers.map((v) => ({ v, type: Number.isInteger(v) ? "integer" : "real" })),
    );
  });

  it("keeps an integer beyond exact reach as a plain number, and a value left undefined as NULL", async () => {
    const driver = await openDriver();
    await driver.run("CREATE TABLE n (v)");
    const left = undefined as unknown as null; // an optional field a caller passes on as it is
    // 2 ** 53 is one past the largest safe integer, so it is bound as a real and still reads back
    // equal. The undefined value must end as NULL rather than make the batch fail.
    await driver.batch([
      { sql: "INSERT INTO n VALUES (?)", params: [2 ** 53] },
      { sql: "INSERT INTO n VALUES (?)", params: [left] },
    ]);
    expect(await driver.query("SELECT v, typeof(v) AS type FROM n")).toEqual([
      { v: 2 ** 53, type: "real" },
      { v: null, type: "null" },
    ]);
  });

  it("binds long texts and blobs in a batch, each after a shorter one", async () => {
    const driver = await openDriver();
    await driver.run("CREATE TABLE l (a, b)");
    // One repetition is 4 UTF-16 units but 10 bytes in UTF-8 (3 + 3 + 4), so the text has a length
    // of 2,800 and takes 7,000 bytes. Space reckoned from the string's length would be too small.
    const long = "光棒🎤".repeat(700);
    const blob = Uint8Array.from({ length: 5_000 }, (_, i) => i % 251);
    // The same statement is used three times with growing values: 2 bytes of text, then 7,000,
    // then 7,001. The last use also puts a text where the previous one had a blob.
    await driver.batch([
      { sql: "INSERT INTO l VALUES (?, ?)", params: ["ok", new Uint8Array([1])] },
      { sql: "INSERT INTO l VALUES (?, ?)", params: [long, blob] },
      { sql: "INSERT INTO l VALUES (?, ?)", params: [`${long}!`, "x"] },
    ]);
    const rows = await driver.query("SELECT a, b FROM l");
    expect(rows.map(({ a }) => a)).toEqual(["ok", long, `${long}!`]);
    expect(rows[1].b).toEqual(blob);
  });

  it("binds every kind of value in a batch as a single statement binds it", async () => {
    const driver = await openDriver();
    await driver.run("CREATE TABLE v (a, b, c, d, e, f)");
    const values = [null, -7, 2 ** 40, 1.5, "光棒 🎤 ok", new Uint8Array([0, 255, 7])];
    await driver.run("INSERT INTO v VALUES (?, ?, ?, ?, ?, ?)", values);
    await driver.batch([{ sql: "INSERT INTO v VALUES (?, ?, ?, ?, ?, ?)", params: values }]);
    // The single insert ran first, so its row comes first. The type columns tell an integer from a
    // real and a blob from a text.
    const [single, batched] = await driver.query("SELECT *, typeof(c) AS tc, typeof(f) AS tf FROM v");
    expect(batched).toEqual(single);
    expect(batched).toMatchObject({
      a: null,
      b: -7,
      c: 2 ** 40,
      d: 1.5,
      e: "光棒 🎤 ok",
      tc: "integer",
      tf: "blob",
    });
  });

  it.each([
    ["an empty text", ""],
    ["an empty blob", new Uint8Array()],
  ])("keeps %s as itself when it is the first value a batch binds", async (_what, empty) => {
    const driver = await openDriver();
    await driver.run("CREATE TABLE e (a, b)");
    // SQLite's C interface binds NULL when it is given a null data pointer, even with length 0. An
    // empty value at the very start of a batch is where that would show: `typeof` would say "null"
    // and `length` would be NULL.
    await driver.batch([{ sql: "INSERT INTO e VALUES (?, ?)", params: [empty, "x"] }]);
    expect(await driver.query("SELECT typeof(a) AS t, length(a) AS n FROM e")).toEqual([
      { t: typeof empty === "string" ? "text" : "blob", n: 0 },
    ]);
  });

  it("gives the values missing from a batch statement NULL, not those of its previous use", async () => {
    const driver = await openDriver();
    await driver.run("CREATE TABLE p (a, b)");
    // Both rows use one statement text, and SQLite keeps bindings when a statement is reset.
    // Unless they are cleared or overwritten, the second row would take "y" from the first.
    await driver.batch([
      { sql: "INSERT INTO p VALUES (?, ?)", params: ["x", "y"] },
      { sql: "INSERT INTO p VALUES (?, ?)", params: ["z"] },
    ]);
    expect(await driver.query("SELECT * FROM p")).toEqual([
      { a: "x", b: "y" },
      { a: "z", b: null },
    ]);
  });

  it("opens once for concurrent and repeated openings, and refuses a second file", async () => {
    const driver = createNodeSqlDriver();
    // Neither opening waits for the other. The opener makes a new empty database whenever it runs,
    // so the table `kept` still being there after the third opening shows that the same database
    // was reused.
    await Promise.all([driver.open("database.db"), driver.open("database.db")]);
    await driver.run("CREATE TABLE kept (x)");
    await driver.open("database.db");
    expect(await driver.query("SELECT name FROM sqlite_master WHERE name = 'kept'")).toHaveLength(1);
    await expect(driver.open("other.db")).rejects.toThrow(/Another database is open/);
  });

  it("ends every waiting and later call once its engine is lost, and stops what is left of it once", async () => {
    const stop = vi.fn();
    const driver = new ChannelSqlDriver(() => {}, stop); // an engine that never answers
    // Left pending on purpose: with a silent channel, only `fail` or `close` can settle it.
    const waiting = driver.query("SELECT 1");
    expect(driver.gone).toBe(false);
    // Both calls end the driver, but the first decides: waiting and later calls reject with its
    // message, and the second must not run `stop` again.
    driver.fail(new SqlError("The SQLite worker has stopped"));
    driver.close();
    await expect(waiting).rejects.toThrow("stopped");
    await expect(driver.run("SELECT 1")).rejects.toThrow("stopped");
    expect(driver.gone).toBe(true);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it("fails statements issued before the database is open", async () => {
    await expect(createNodeSqlDriver().query("SELECT 1")).rejects.toThrow(/not open/);
    // The engine itself does not reject. It resolves with a failed response under the request's
    // id, and the code is undefined because SQLite did not produce the error.
    expect(await createMemoryEngine().handle({ id: 3, op: "run", sql: "SELECT 1" })).toEqual({
      id: 3,
      ok: false,
      message: "The database is not open",
      code: undefined,
    });
  });

  it("shares one engine's database between its drivers, and refuses them another file", async () => {
    const engine = createMemoryEngine();
    const first = createNodeSqlDriver(engine);
    expect(await first.open("database.db")).toEqual({ persistent: true });
    const second = createNodeSqlDriver(engine);
    // The engine holds the file name, so the second driver is refused even though it has not
    // opened anything itself.
    await expect(second.open("other.db")).rejects.toThrow("Another database is open: database.db");
    expect(await second.open("database.db")).toEqual({ persistent: true });
    await first.run("CREATE TABLE shared (x)");
    expect(await second.query("SELECT name FROM sqlite_master")).toEqual([{ name: "shared" }]);
  });

  it("answers a failed opening with the opener's reason, and tries again on the next", async () => {
    // Rejects with a bare string rather than an Error; the string itself has to become the
    // message.
    const opener = vi.fn<DatabaseOpener>().mockRejectedValueOnce("no file system");
    const engine = new SqliteEngine(opener);
    expect(await engine.handle({ id: 4, op: "open", fileName: "database.db" })).toEqual({
      id: 4,
      ok: false,
      message: "no file system",
      code: undefined,
    });
    // Has the shape of the wasm library's own errors: a prefix with the code's name and number,
    // and `resultCode`. The response carries the text after the prefix and takes the code from the
    // property.
    opener.mockImplementationOnce(async () => {
      throw Object.assign(
        new Error("SQLITE_CANTOPEN: sqlite3 result code 14: unable to open database file"),
        {
          resultCode: 14,
        },
      );
    });
    expect(await engine.handle({ id: 5, op: "open", fileName: "database.db" })).toEqual({
      id: 5,
      ok: false,
      message: "unable to open database file",
      code: 14,
    });
    // A second call shows that the failed opening was not remembered as the engine's state.
    expect(opener).toHaveBeenCalledTimes(2);
  });
});
