// The SQLite worker: loads the wasm engine off the page's thread and keeps "database.db" in the
// origin-private file system (opfs-sahpool), so it survives reloads. Requests are answered one
// after the other, in the order they arrive.
//
// One tab at a time owns the database: the worker takes a Web Lock before it touches the pool and
// keeps it for its life, so a second tab waits (and says so) until the first one closes. A file
// that does not read as a sound database is kept aside and replaced by a new one, so the app
// never stays without its store. The worker also holds a lock of its own for its life, which
// tells the page when the worker is gone (it crashed, or the browser ended it).
//
// The worker exists to open the store, so it takes the store lock and wakes the origin's file
// system at once, while the engine loads, rather than after.
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { type Connection, quietEngineWarnings, SqliteEngine } from "./engine";
import type { SqlRequest, SqlResponse, SqlWorkerNotice } from "./protocol";
import { journalOf, setAsideName, setAsideToRemove } from "./setAside";

interface WorkerScope {
  postMessage(message: SqlResponse | SqlWorkerNotice): void;
  addEventListener(type: "message", listener: (event: MessageEvent<SqlRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;

/** The page before a reload may still hold the pool's files for a moment. */
const POOL_ATTEMPTS = 10;
const POOL_RETRY_MS = 200;
/** The pool's folder in the origin's file system (the VFS's own default). */
const POOL_DIRECTORY = ".opfs-sahpool";
/**
 * Files the pool starts with: the database and its journal. SQLite keeps its temporary files in
 * memory, and a file kept aside leaves the pool; each file the pool makes costs time at the
 * first start.
 */
const POOL_FILES = 2;
/** The lock that makes one tab the owner of the database. */
const STORE_LOCK = "lumeno:database";
/** A reload frees the lock within this time; only a longer wait is another tab. */
const OTHER_TAB_AFTER_MS = 1_000;
/** SQLite's result codes for a file that is not a database, or a damaged one. */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

const locks = (navigator as Navigator & { locks?: LockManager }).locks;
const forever = new Promise<void>(() => {});

holdLifeLock();
const storeOwned: Promise<void> = hasOpfs() ? ownTheStore().then(wakeFileSystem) : Promise.resolve();
quietEngineWarnings();
const loading: Promise<Sqlite3Static> = sqlite3InitModule();
loading.then(
  () => scope.postMessage({ kind: "ready", at: performance.timeOrigin + performance.now() }),
  () => {}, // reported to the first request
);

/** What a worker may do with a file of the origin's file system. */
interface FileHandleInWorker extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<{
    truncate(size: number): void;
    write(data: Uint8Array, options: { at: number }): number;
    flush(): void;
    close(): void;
  }>;
}

type Pool = Awaited<ReturnType<Sqlite3Static["installOpfsSAHPoolVfs"]>>;

async function openPersistent(fileName: string): Promise<Connection> {
  const sqlite3 = await loading;
  if (!hasOpfs()) {
    console.warn(`No origin-private file system here: ${fileName} is kept in memory for this visit only`);
    return { sqlite3, db: new sqlite3.oo1.DB(":memory:"), report: { persistent: false } };
  }
  await storeOwned;
  const pool = await installPool(sqlite3);
  const path = `/${fileName}`;
  const db = new pool.OpfsSAHPoolDb(path);
  const fault = soundnessFault(db);
  if (fault === undefined) return { sqlite3, db, report: { persistent: true } };

  db.close();
  const setAside = await keepAside(pool, path);
  console.warn(`${fileName} was not a sound database (${fault}); kept as ${setAside}, starting afresh`);
  return { sqlite3, db: new pool.OpfsSAHPoolDb(path), report: { persistent: true, setAside } };
}

/** Takes a lock of this worker's own until it ends, and tells the page its name to watch. */
function holdLifeLock(): void {
  if (!locks) return;
  const lock = `lumeno:sqlite-worker:${crypto.randomUUID()}`;
  void locks.request(lock, () => {
    scope.postMessage({ kind: "alive", lock });
    return forever;
  });
}

/** Waits for the store lock and holds it until the worker ends; says so when another tab has it. */
async function ownTheStore(): Promise<void> {
  if (!locks) return;
  const granted = await new Promise<boolean>((resolve) => {
    void locks.request(STORE_LOCK, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? forever : undefined;
    });
  });
  if (granted) return;
  await new Promise<void>((resolve) => {
    const notice = setTimeout(() => scope.postMessage({ kind: "waiting" }), OTHER_TAB_AFTER_MS);
    void locks.request(STORE_LOCK, () => {
      clearTimeout(notice);
      resolve();
      return forever;
    });
  });
}

/** The first use of the origin's file system is slow; the pool's install finds it awake. */
async function wakeFileSystem(): Promise<void> {
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY, { create: true });
  } catch {
    // the pool's install meets the same fault and reports it
  }
}

async function installPool(sqlite3: Sqlite3Static): Promise<Pool> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        forceReinitIfPreviouslyFailed: true,
        initialCapacity: POOL_FILES,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
    } catch (error) {
      if (attempt >= POOL_ATTEMPTS) throw error;
      await new Promise((done) => setTimeout(done, POOL_RETRY_MS));
    }
  }
}

/** Why the open file is no sound database; undefined when it is one (or new and empty). */
function soundnessFault(db: InstanceType<Pool["OpfsSAHPoolDb"]>): string | undefined {
  try {
    const result = db.selectValue("PRAGMA quick_check");
    return result === "ok" ? undefined : String(result);
  } catch (error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    if (code === SQLITE_NOTADB || code === SQLITE_CORRUPT) return String(error);
    throw error; // an I/O failure says nothing about the file: keep it and fail the opening
  }
}

/**
 * Copies the file (and a journal left beside it) out of the pool into the origin's file system,
 * under a name with the time, then removes them from the pool, and the copies older than the
 * newest one kept before. Answers the name kept.
 */
async function keepAside(pool: Pool, path: string): Promise<string> {
  const fileName = path.slice(1);
  const name = setAsideName(fileName, new Date());
  const root = await navigator.storage.getDirectory();
  for (const [from, to] of [
    [path, name],
    [journalOf(path), journalOf(name)],
  ]) {
    if (!pool.getFileNames().includes(from)) continue;
    const bytes = pool.exportFile(from);
    const file = (await root.getFileHandle(to, { create: true })) as FileHandleInWorker;
    const handle = await file.createSyncAccessHandle();
    try {
      handle.truncate(0);
      handle.write(bytes, { at: 0 });
      handle.flush();
    } finally {
      handle.close();
    }
    pool.unlink(from);
  }
  await removeOlderCopies(root, fileName, name);
  return name;
}

/** Removes the set-aside copies beyond the newest ones; a copy that cannot go stays till next time. */
async function removeOlderCopies(
  root: FileSystemDirectoryHandle,
  fileName: string,
  newest: string,
): Promise<void> {
  const names: string[] = [];
  for await (const entry of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(entry);
  for (const old of setAsideToRemove(names, fileName, newest)) {
    try {
      await root.removeEntry(old);
    } catch (error) {
      console.warn(`${old} could not be removed: ${error}`);
    }
  }
}

function hasOpfs(): boolean {
  return (
    typeof FileSystemFileHandle !== "undefined" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === "function"
  );
}

const engine = new SqliteEngine(openPersistent);
scope.addEventListener("message", (event) => {
  void engine.handle(event.data).then((response) => scope.postMessage(response));
});
