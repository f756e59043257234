/*
 * Runs the real worker module in process, with the browser build of SQLite on an in-memory file
 * system and lock manager. `startWorker` stands for a page load: it stubs the globals, imports the
 * worker afresh and delivers the engine; requests then go through the scope's driver, and what the
 * worker posts returns through `postMessage`. Visits share state through the root directory and
 * sibling lock managers, so a visit has to `end` before the next can take over its locks and
 * files. Tests damage, lock or hold the pool's files between visits and check what the next
 * opening makes of them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installMemoryOpfs, MemoryDirectoryHandle, type MemoryFileHandle } from "../../testing/opfs";
import { MemoryLockManager } from "../../testing/webLocks";
import { ChannelSqlDriver } from "./channelDriver";
import type { SqlEngineDelivery, SqlRequest, SqlResponse, SqlWorkerNotice } from "./protocol";

// The browser build of the engine, as the worker loads it (the Node build has no opfs-sahpool VFS);
// each engine loaded is kept for the test to look into.
const engines = vi.hoisted(() => [] as Sqlite3Static[]);
// Wraps the build's loader so that every engine it makes is also recorded. The array comes from
// `vi.hoisted` because `vi.mock` is moved above the ordinary declarations.
vi.mock("@sqlite.org/sqlite-wasm", async () => {
  const browserBuild = await import("../../../node_modules/@sqlite.org/sqlite-wasm/dist/index.mjs");
  return {
    default: async (...args: Parameters<typeof browserBuild.default>) => {
      const sqlite3 = await browserBuild.default(...args);
      engines.push(sqlite3);
      return sqlite3;
    },
  };
});

const WASM = join(import.meta.dirname, "../../../node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm");
/**
 * Compiled once and shared as a promise; a compiled module can be instantiated anew for each
 * worker.
 */
const engineModule = WebAssembly.compile(readFileSync(WASM));

/** The worker's global scope: what it posts is kept, and reaches the page's driver. */
class WorkerScope extends EventTarget {
  readonly notices: SqlWorkerNotice[] = [];
  readonly driver = new ChannelSqlDriver((request) => this.deliver(request));

  get waits(): number {
    return this.notices.filter(({ kind }) => kind === "waiting").length;
  }

  postMessage(message: SqlResponse | SqlWorkerNotice): void {
    // Only notices have a `kind`; a response has `id` and `ok`, and goes to the driver to settle
    // the call that is waiting for it.
    if ("kind" in message) this.notices.push(message);
    else this.driver.receive(message);
  }

  deliver(data: SqlRequest | SqlEngineDelivery): void {
    this.dispatchEvent(new MessageEvent("message", { data }));
  }
}

interface Visit {
  scope: WorkerScope;
  driver: ChannelSqlDriver;
  /** The worker ends (its tab was closed): its locks and file handles are let go. */
  end(): void;
}

/**
 * Starts a worker, as a page does, on the origin's `locks` and file system (none: the browser
 * lacks it), and delivers it the engine's wasm (or why it could not be loaded).
 */
async function startWorker(
  locks: MemoryLockManager | undefined,
  root: MemoryDirectoryHandle | undefined,
  engine: Promise<WebAssembly.Module> | string | null = engineModule,
): Promise<Visit> {
  const scope = new WorkerScope();
  // The globals must be in place before the import below, as the worker's module runs against them
  // when it loads.
  vi.stubGlobal("self", scope);
  vi.stubGlobal("navigator", {
    locks,
    storage: root && { getDirectory: async () => root },
  });
  // Without this the import would return the module already loaded, and a second visit would share
  // the first one's state instead of starting a new worker.
  vi.resetModules();
  await import("./sqlite.worker");
  // A string is delivered as the reason the engine failed to load. With null nothing is delivered,
  // and the test decides when, or whether, the engine arrives.
  if (typeof engine === "string") scope.deliver({ kind: "engine", error: engine });
  else if (engine) scope.deliver({ kind: "engine", module: await engine });
  return {
    scope,
    driver: scope.driver,
    end() {
      locks?.end();
      root?.closeAccessHandles();
    },
  };
}

const POOL = ".opfs-sahpool/.opaque";
/** How long the engine may take to load on a busy machine. */
const LOADED = { timeout: 15_000 };
/** The pool's file that holds `path`: its header starts with the path. */
function poolFileOf(root: MemoryDirectoryHandle, path: string): MemoryFileHandle | undefined {
  // The closing zero byte keeps the two names apart: "/database.db" is followed by 0 in its own
  // header, but by "-" in that of "/database.db-journal".
  const header = new TextEncoder().encode(`${path}\0`);
  return root.files(POOL).find((file) => header.every((byte, i) => file.bytes[i] === byte));
}
/**
 * Bytes before the file's content in a pool file. The second page of the database therefore starts
 * at 4,096 + 8,192 = 12,288.
 */
const POOL_HEADER = 4096;
/** The engine's page size: a new store's table starts on its second page. */
const PAGE = 8192;

describe("the SQLite worker", () => {
  let origin: MemoryLockManager;
  beforeEach(() => {
    // Workers of one test get siblings of this manager, as tabs of one origin do, so they compete
    // for the same locks; a new one per test leaves no lock behind.
    origin = new MemoryLockManager();
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("keeps the store in the origin's file system from one visit to the next", async () => {
    const root = installMemoryOpfs();
    const before = Date.now();
    const first = await startWorker(origin.sibling(), root);
    expect(await first.driver.open("database.db")).toEqual({ persistent: true });
    await first.driver.run("CREATE TABLE t (name TEXT)");
    await first.driver.batch([{ sql: "INSERT INTO t VALUES (?)", params: ["光棒"] }]);
    const ready = first.scope.notices.find((notice) => notice.kind === "ready");
    // A millisecond of slack on either side allows for rounding in the reported time.
    expect(ready?.at).toBeGreaterThanOrEqual(before - 1);
    expect(ready?.at).toBeLessThanOrEqual(Date.now() + 1);
    // of the engine's file systems, only the pool's has its code loaded
    const engine = engines.at(-1) as Sqlite3Static & { kvvfs?: object };
    // The lookup returns a pointer, and 0 when no file system of that name is registered.
    expect(engine.capi.sqlite3_vfs_find("opfs-sahpool")).not.toBe(0);
    expect(engine.kvvfs).toBeUndefined();
    const alive = first.scope.notices.find((notice) => notice.kind === "alive");
    // Exactly two locks are held: the one on the database and the worker's life lock, under the
    // name its notice gave. If that notice were missing, "?" would make the comparison fail.
    expect((await origin.query()).held.map(({ name }) => name).sort()).toEqual(
      ["lumeno:database", alive?.kind === "alive" ? alive.lock : "?"].sort(),
    );
    first.end();

    const second = await startWorker(origin.sibling(), root);
    expect(await second.driver.open("database.db")).toEqual({ persistent: true });
    expect(await second.driver.query("SELECT name FROM t")).toEqual([{ name: "光棒" }]);
    // the database and its journal, made once on the first visit
    expect(root.files(POOL)).toHaveLength(2);
    expect(first.scope.waits + second.scope.waits).toBe(0);
  });

  it("touches the store only once the tab that owns it lets go, and says that it waits", async () => {
    const root = installMemoryOpfs();
    const otherTab = origin.sibling();
    // A Web Lock is held until the callback's promise settles; this one does not, so the lock
    // stays taken until `otherTab.end()`.
    void otherTab.request("lumeno:database", () => new Promise(() => {}));
    const { scope, driver } = await startWorker(origin.sibling(), root);
    let opened = false;
    const opening = driver.open("database.db").then((report) => {
      opened = true;
      return report;
    });
    await vi.waitFor(() => expect(scope.waits).toBe(1), LOADED);
    expect(opened).toBe(false);
    // Not even the pool's folder may exist yet: the worker must not touch files that belong to the
    // other tab.
    expect(root.entries.size).toBe(0);
    otherTab.end();
    expect(await opening).toEqual({ persistent: true });
    expect(root.files(POOL)).toHaveLength(2);
  });

  it.each([
    ["no origin-private file system", "none"],
    ["file handles without synchronous access (a page's own thread)", "no sync access"],
    ["no storage folder", "no folder"],
  ])("keeps the store in memory for the visit where there are %s", async (_case, lacks) => {
    // The first case leaves the file system's classes uninstalled, the second replaces the file
    // handle with a class that has no `createSyncAccessHandle`, and the third gives `navigator` no
    // storage at all.
    if (lacks !== "none") installMemoryOpfs();
    if (lacks === "no sync access") vi.stubGlobal("FileSystemFileHandle", class FileSystemFileHandle {});
    const root = lacks === "no folder" ? undefined : new MemoryDirectoryHandle("");
    const { driver } = await startWorker(origin, root);
    expect(await driver.open("database.db")).toEqual({ persistent: false });
    await driver.run("CREATE TABLE t (a)");
    expect(await driver.run("INSERT INTO t VALUES (1)")).toEqual({ lastInsertId: 1, changes: 1 });
    // nothing to own: only the worker's life lock is held
    expect((await origin.query()).held.map(({ name }) => name)).toEqual([
      expect.stringMatching(/^lumeno:sqlite-worker:/),
    ]);
  });

  it("readies a new pool's files while the engine is still on its way", async () => {
    const root = installMemoryOpfs();
    const { scope, driver } = await startWorker(origin.sibling(), root, null);
    await vi.waitFor(() => expect(root.files(POOL)).toHaveLength(2), LOADED);
    // The files exist but are empty, since no engine has yet written their headers. After the
    // opening there are still two, so the pool took these over instead of adding its own.
    expect(root.files(POOL).map(({ bytes }) => bytes.length)).toEqual([0, 0]);
    scope.deliver({ kind: "engine", module: await engineModule });
    expect(await driver.open("database.db")).toEqual({ persistent: true });
    expect(root.files(POOL)).toHaveLength(2);
  });

  it.each([
    ["the page could not fetch it", "HTTP 404", /HTTP 404/],
    // a module that asks for what the engine's loader does not give
    [
      "it does not instantiate",
      WebAssembly.compile(
        new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 4, 1, 96, 0, 0, 2, 7, 1, 1, 120, 1, 121, 0, 0]),
      ),
      /.+/,
    ],
  ])("fails every request, and is never ready, when the engine's wasm %s", async (_case, engine, message) => {
    const { scope, driver } = await startWorker(origin, installMemoryOpfs(), engine);
    // The rejection is kept as a value because its message is needed again: the second attempt has
    // to fail with the same one.
    const failure = await driver.open("database.db").catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(message);
    // a second try meets the same engine
    await expect(driver.open("database.db")).rejects.toThrow((failure as Error).message);
    expect(scope.notices.map(({ kind }) => kind)).not.toContain("ready");
  });

  it("fails every request in order, the early ones too, when SQLite's own script cannot be loaded", async () => {
    // `doMock` is not hoisted and affects later imports, so it takes effect when `startWorker`
    // resets the modules and imports the worker.
    vi.doMock("./workerEngine", () => {
      throw new Error("Failed to fetch dynamically imported module");
    });
    try {
      const { scope, driver } = await startWorker(origin, installMemoryOpfs(), null);
      // Two openings are issued together before either is answered, and a third follows once they
      // have failed; all three must be given the reason.
      const answers = await Promise.all(
        [1, 2].map(() => driver.open("database.db").catch((error: Error) => error.message)),
      );
      const later = await driver.open("database.db").catch((error: Error) => error.message);
      expect([...answers, later]).toEqual(
        Array(3).fill(expect.stringMatching(/^The SQLite engine could not be loaded: .+/)),
      );
      expect(scope.notices.map(({ kind }) => kind)).not.toContain("ready");
    } finally {
      // Runs even when an expectation fails; otherwise the throwing module would be handed to the
      // tests that follow.
      vi.doUnmock("./workerEngine");
    }
  });

  /** A first visit that leaves a table and, unless committed, a transaction open. */
  async function firstVisit(root: MemoryDirectoryHandle, { commit = true } = {}) {
    const first = await startWorker(origin.sibling(), root);
    await first.driver.open("database.db");
    await first.driver.run("CREATE TABLE t (name TEXT)");
    await first.driver.run("INSERT INTO t VALUES ('kept')");
    // Ending the visit inside a transaction leaves its journal in the pool, as a tab closed in the
    // middle of a write would.
    if (!commit) {
      await first.driver.run("BEGIN");
      await first.driver.run("INSERT INTO t VALUES ('lost')");
    }
    first.end();
  }
  const aside = (time: string) => `database.db.unreadable-${time}`;

  it.each([
    ["with its journal", false, false, 0],
    ["while an old copy cannot be removed", true, true, 0],
    // the file reads as a database, but the check finds a table's page damaged
    ["that has a damaged page", true, false, PAGE],
    ["whose table of tables is damaged", true, false, 100],
  ])(
    "sets an unreadable file aside %s, keeps the two newest copies, and starts afresh",
    async (_case, commit, stuck, damagedAt) => {
      const root = installMemoryOpfs();
      await firstVisit(root, { commit });
      const database = poolFileOf(root, "/database.db") as MemoryFileHandle;
      // `damagedAt` counts from the start of the database's content. At 0 the file no longer
      // begins as a database; at 100 the damage falls just after SQLite's 100-byte file header, in
      // the table of tables; at `PAGE` it hits the page of table `t`.
      database.bytes.set(new TextEncoder().encode("no database at all"), POOL_HEADER + damagedAt);
      // The expected contents are taken before the next worker starts, and without the pool's
      // header, because a set-aside copy is a plain file.
      const damaged = database.bytes.slice(POOL_HEADER);
      const journal = poolFileOf(root, "/database.db-journal")?.bytes.slice(POOL_HEADER);
      const [oldest, older] = [aside("2024-01-05T09-00-00-000Z"), aside("2025-03-01T10-00-00-000Z")];
      for (const name of [oldest, `${oldest}-journal`, older])
        await root.getFileHandle(name, { create: true });
      if (stuck) root.locked.add(oldest);
      // Only the date is faked, which fixes the new copy's name; timers stay real, so the worker's
      // loading is not held up.
      vi.useFakeTimers({ toFake: ["Date"], now: new Date("2026-05-01T18:00:00.000Z") });

      const { driver } = await startWorker(origin.sibling(), root);
      const newest = aside("2026-05-01T18-00-00-000Z");
      expect(await driver.open("database.db")).toEqual({ persistent: true, setAside: newest });
      // The new copy and `older` are the two to keep, so `oldest` goes along with its journal.
      // When `oldest` is locked it stays, but its journal is still removed and the opening
      // succeeds all the same.
      expect([...root.entries.keys()].sort()).toEqual(
        [
          ".opfs-sahpool",
          ...(stuck ? [oldest] : []),
          older,
          newest,
          ...(commit ? [] : [`${newest}-journal`]),
        ].sort(),
      );
      expect(root.file(newest)?.bytes).toEqual(damaged);
      expect(root.file(newest)?.open).toBeUndefined();
      // In the committed cases there was no journal, and both sides are undefined.
      expect(root.file(`${newest}-journal`)?.bytes).toEqual(journal);
      // a new, empty store in the pool's place, and nothing of the journal left in it
      expect(await driver.query("SELECT name FROM sqlite_master")).toEqual([]);
      await driver.run("CREATE TABLE t (name TEXT)");
      expect(poolFileOf(root, "/database.db-journal")).toBeUndefined();
    },
  );

  it("keeps a sound file whose journal it rolls back", async () => {
    const root = installMemoryOpfs();
    await firstVisit(root, { commit: false });
    const { driver } = await startWorker(origin.sibling(), root);
    expect(await driver.open("database.db")).toEqual({ persistent: true });
    // The row 'lost' belonged to the open transaction and is gone. An unfinished journal alone is
    // no reason to set a file aside.
    expect(await driver.query("SELECT name FROM t")).toEqual([{ name: "kept" }]);
    expect([...root.entries.keys()]).toEqual([".opfs-sahpool"]);
  });

  it.each([
    ["opening it", POOL_HEADER],
    ["checking it", POOL_HEADER + PAGE],
  ])(
    "keeps a file the disk fails to read while %s, and opens it once the disk reads again",
    async (_, from) => {
      vi.spyOn(console, "error").mockImplementation(() => {}); // the pool's own report of the failed read
      const root = installMemoryOpfs();
      await firstVisit(root);
      const database = poolFileOf(root, "/database.db") as MemoryFileHandle;
      const bytes = database.bytes.slice();
      // Reads from this offset on fail. From the start of the content the opening itself fails;
      // from the second page the file opens, and the check meets the failure.
      database.failReadsFrom = from;
      const { driver } = await startWorker(origin.sibling(), root);
      // a read failure (SQLITE_IOERR, extended or not), here and when the opening is tried again
      for (let attempt = 0; attempt < 2; attempt++) {
        const failure = await driver.open("database.db").then(
          () => ({ code: 0 }),
          (error: { code?: number }) => error,
        );
        // The low byte of an extended code is the primary one: 266 & 0xff = 10, SQLite's I/O
        // error. An opening that succeeded gives 0 and fails here.
        expect((failure.code ?? 0) & 0xff).toBe(10);
      }
      // A failed read does not prove damage, so the file must be neither changed nor set aside.
      expect(database.bytes).toEqual(bytes);
      expect([...root.entries.keys()]).toEqual([".opfs-sahpool"]);
      database.failReadsFrom = Number.POSITIVE_INFINITY;
      expect(await driver.open("database.db")).toEqual({ persistent: true });
      expect(await driver.query("SELECT name FROM t")).toEqual([{ name: "kept" }]);
    },
  );

  it("waits for the page before a reload to let go of the pool's files", async () => {
    const root = installMemoryOpfs();
    const first = await startWorker(origin.sibling(), root);
    await first.driver.open("database.db");
    await first.driver.run("CREATE TABLE t (name TEXT)");
    first.end();
    const database = poolFileOf(root, "/database.db") as MemoryFileHandle;
    // An access handle is exclusive, so the worker cannot open this file until the handle is
    // closed.
    await database.createSyncAccessHandle(); // still held by the page before
    const { scope, driver } = await startWorker(origin.sibling(), root);
    // The engine loads in real time, so `setTimeout` is faked only once it is ready; from then on
    // the test decides when a retry is due.
    await vi.waitFor(() => expect(scope.notices.map(({ kind }) => kind)).toContain("ready"), LOADED);
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const before = database.openings;
    const opening = driver.open("database.db");
    await vi.advanceTimersByTimeAsync(0);
    expect(database.openings - before).toBe(1);
    // Pins the delay between tries: still one try after 199 ms, a second at 200. The handle is
    // then closed, and the third try, at 400 ms, succeeds.
    await vi.advanceTimersByTimeAsync(199);
    expect(database.openings - before).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(database.openings - before).toBe(2);
    database.open?.close();
    await vi.advanceTimersByTimeAsync(200);
    expect(await opening).toEqual({ persistent: true });
    expect(await driver.query("SELECT name FROM sqlite_master")).toEqual([{ name: "t" }]);
  });

  it("fails the opening when the pool's files stay held for ten tries", async () => {
    const root = installMemoryOpfs();
    await firstVisit(root);
    const database = poolFileOf(root, "/database.db") as MemoryFileHandle;
    await database.createSyncAccessHandle();
    const { scope, driver } = await startWorker(origin.sibling(), root);
    await vi.waitFor(() => expect(scope.notices.map(({ kind }) => kind)).toContain("ready"), LOADED);
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const before = database.openings;
    const opening = driver.open("database.db").catch((error: Error) => error);
    // The first try comes at once and the tenth after nine waits, at 1,800 ms. Running on to 2,000
    // ms would also bring out an eleventh, which the exact count below rules out.
    await vi.advanceTimersByTimeAsync(10 * 200);
    expect(await opening).toBeInstanceOf(Error);
    expect(database.openings - before).toBe(10);
    // the store is kept for a later opening
    database.open?.close();
    // `setTimeout` is still faked and the clock is not advanced, so this opening has to succeed
    // without waiting for a retry.
    expect(await driver.open("database.db")).toEqual({ persistent: true });
    expect(await driver.query("SELECT name FROM t")).toEqual([{ name: "kept" }]);
  });
});
