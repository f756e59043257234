import { describe, expect, it, vi } from "vitest";
import { ChannelSqlDriver } from "./channelDriver";
import { createNodeSqlDriver } from "./nodeDriver";
import { SqlError } from "./protocol";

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
    expect((await driver.run("UPDATE t SET name = ?", ["c"])).changes).toBe(2);
    expect(await driver.query("SELECT * FROM t WHERE id = ?", [2])).toEqual([{ id: 2, name: "c" }]);
  });

  it("answers calls in the order they were issued, without waiting between them", async () => {
    const driver = await openDriver();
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
    const driver = await openDriver();
    await expect(driver.run("INSERT INTO t (name) VALUES (NULL)")).rejects.toThrow(
      /NOT NULL constraint failed: t.name/,
    );
    await expect(driver.query("SELECT * FROM nowhere")).rejects.toMatchObject({
      name: "SqlError",
      message: "no such table: nowhere",
      code: 1,
    });
    await expect(driver.batch([{ sql: "INSERT INTO nowhere VALUES (1)" }])).rejects.toThrow(
      /^no such table: nowhere$/,
    );
    expect(await driver.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
  });

  it("commits a batch as one transaction and rolls all of it back on an error", async () => {
    const driver = await openDriver();
    const rows = Array.from({ length: 3 }, (_, i) => ({
      sql: "INSERT INTO t (name) VALUES (?)",
      params: [`r${i}`],
    }));
    expect(await driver.batch(rows)).toEqual({ lastInsertId: 3, changes: 3 });
    await expect(
      driver.batch([{ sql: "DELETE FROM t" }, { sql: "INSERT INTO t (name) VALUES (?)", params: [null] }]),
    ).rejects.toThrow(/NOT NULL/);
    expect(await driver.query("SELECT name FROM t ORDER BY id")).toEqual([
      { name: "r0" },
      { name: "r1" },
      { name: "r2" },
    ]);
    // no transaction is left open: a plain statement commits on its own
    await driver.run("INSERT INTO t (name) VALUES ('after')");
    expect(await driver.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 4 }]);
  });

  it("binds every kind of value in a batch as a single statement binds it", async () => {
    const driver = await openDriver();
    await driver.run("CREATE TABLE v (a, b, c, d, e, f)");
    const values = [null, -7, 2 ** 40, 1.5, "光棒 🎤 ok", new Uint8Array([0, 255, 7])];
    await driver.run("INSERT INTO v VALUES (?, ?, ?, ?, ?, ?)", values);
    await driver.batch([{ sql: "INSERT INTO v VALUES (?, ?, ?, ?, ?, ?)", params: values }]);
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
    await driver.batch([{ sql: "INSERT INTO e VALUES (?, ?)", params: [empty, "x"] }]);
    expect(await driver.query("SELECT typeof(a) AS t, length(a) AS n FROM e")).toEqual([
      { t: typeof empty === "string" ? "text" : "blob", n: 0 },
    ]);
  });

  it("gives the values missing from a batch statement NULL, not those of its previous use", async () => {
    const driver = await openDriver();
    await driver.run("CREATE TABLE p (a, b)");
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
    await Promise.all([driver.open("database.db"), driver.open("database.db")]);
    await driver.run("CREATE TABLE kept (x)");
    await driver.open("database.db");
    expect(await driver.query("SELECT name FROM sqlite_master WHERE name = 'kept'")).toHaveLength(1);
    await expect(driver.open("other.db")).rejects.toThrow(/Another database is open/);
  });

  it("ends every waiting and later call once its engine is lost, and stops what is left of it once", async () => {
    const stop = vi.fn();
    const driver = new ChannelSqlDriver(() => {}, stop); // an engine that never answers
    const waiting = driver.query("SELECT 1");
    expect(driver.gone).toBe(false);
    driver.fail(new SqlError("The SQLite worker has stopped"));
    driver.close();
    await expect(waiting).rejects.toThrow("stopped");
    await expect(driver.run("SELECT 1")).rejects.toThrow("stopped");
    expect(driver.gone).toBe(true);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it("fails statements issued before the database is open", async () => {
    await expect(createNodeSqlDriver().query("SELECT 1")).rejects.toThrow(/not open/);
  });
});
