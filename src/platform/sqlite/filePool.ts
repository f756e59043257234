// The database's place in the origin-private file system: the opfs-sahpool VFS keeps its files in
// a pool of its own. Readying the pool before the engine is there, installing it, checking that
// the file is a sound database, and setting an unreadable one aside.
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { journalOf, setAsideName, setAsideToRemove } from "./setAside";

export type Pool = Awaited<ReturnType<Sqlite3Static["installOpfsSAHPoolVfs"]>>;

/** The page before a reload may still hold the pool's files for a moment. */
const POOL_ATTEMPTS = 10;
const POOL_RETRY_MS = 200;
/** The pool's folder (the VFS's own default), and the VFS's folder of its files inside it. */
const POOL_DIRECTORY = ".opfs-sahpool";
const POOL_FILES_DIRECTORY = ".opaque";
/**
 * Files the pool starts with: the database and its journal. SQLite keeps its temporary files in
 * memory, and a file set aside leaves the pool.
 */
const POOL_FILES = 2;
/** SQLite's result codes for a failed read, a file that is not a database, and a damaged one. */
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** What a worker may do with a file of the origin's file system. */
interface FileHandleInWorker extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<{
    truncate(size: number): void;
    write(data: Uint8Array, options: { at: number }): number;
    flush(): void;
    close(): void;
  }>;
}

interface Folder extends FileSystemDirectoryHandle {
  keys(): AsyncIterable<string>;
}

export function hasOpfs(): boolean {
  return (
    typeof FileSystemFileHandle !== "undefined" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === "function"
  );
}

/**
 * Readies the pool while the engine loads (call it holding the store lock, with the origin's file
 * system as `navigator.storage.getDirectory()` gives it): gives a new pool its files, empty, as
 * the pool would make them one after the other once the engine is there. To the pool an empty
 * file is a free one.
 */
export async function preparePool(fileSystem: Promise<FileSystemDirectoryHandle>): Promise<void> {
  try {
    const root = await fileSystem;
    const pool = await root.getDirectoryHandle(POOL_DIRECTORY, { create: true });
    const files = (await pool.getDirectoryHandle(POOL_FILES_DIRECTORY, { create: true })) as Folder;
    for await (const _ of files.keys()) return; // a pool made before
    await Promise.all(
      Array.from({ length: POOL_FILES }, () => files.getFileHandle(crypto.randomUUID(), { create: true })),
    );
  } catch {
    // the pool's install meets the same fault and reports it
  }
}

export async function installPool(sqlite3: Sqlite3Static): Promise<Pool> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        forceReinitIfPreviouslyFailed: true,
        // by default a failed install deletes the pool, and with it the store
        preserveOnInitFailure: true,
        initialCapacity: POOL_FILES,
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
    } catch (error) {
      if (attempt >= POOL_ATTEMPTS) throw error;
      await new Promise((done) => setTimeout(done, POOL_RETRY_MS));
    }
  }
}

/** Why the open file is no sound database; undefined when it is one (or new and empty). */
export function soundnessFault(db: InstanceType<Pool["OpfsSAHPoolDb"]>): string | undefined {
  try {
    const result = db.selectValue("PRAGMA quick_check");
    if (result === "ok") return undefined;
    // a page the disk failed to read is reported as a row, with the read's result code
    const code = Number(UNREADABLE_PAGE.exec(String(result))?.[1]);
    if ((code & 0xff) === SQLITE_IOERR) throw Object.assign(new Error(String(result)), { resultCode: code });
    return String(result);
  } catch (error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    if (code === SQLITE_NOTADB || code === SQLITE_CORRUPT) return String(error);
    throw error; // an I/O failure says nothing about the file: keep it and fail the opening
  }
}

const UNREADABLE_PAGE = /unable to get the page\. error code=(\d+)/;

/**
 * Copies the file (and a journal left beside it) out of the pool into the origin's file system,
 * under a name with the time, then removes them from the pool, and the copies older than the
 * newest one kept before. Answers the name kept.
 */
export async function keepAside(pool: Pool, path: string): Promise<string> {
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
  await removeOlderCopies(root as Folder, fileName, name);
  return name;
}

/** Removes the set-aside copies beyond the newest ones; a copy that cannot go stays till next time. */
async function removeOlderCopies(root: Folder, fileName: string, newest: string): Promise<void> {
  const names: string[] = [];
  for await (const entry of root.keys()) names.push(entry);
  for (const old of setAsideToRemove(names, fileName, newest)) {
    try {
      await root.removeEntry(old);
    } catch (error) {
      console.warn(`${old} could not be removed: ${error}`);
    }
  }
}
