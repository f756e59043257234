// An origin-private file system in memory, for the SQLite worker's tests: folders, files and the
// synchronous access handles a worker opens on them (one at a time per file, as browsers allow).
import { vi } from "vitest";

export class MemorySyncAccessHandle {
  private closed = false;

  constructor(private readonly file: MemoryFileHandle) {}

  read(into: Uint8Array, { at = 0 }: { at?: number } = {}): number {
    this.check();
    if (at >= this.file.failReadsFrom)
      throw new DOMException("The disk could not be read", "InvalidStateError");
    const bytes = this.file.bytes.subarray(at, at + into.length);
    into.set(bytes);
    return bytes.length;
  }

  write(data: Uint8Array, { at = 0 }: { at?: number } = {}): number {
    this.check();
    const end = at + data.length;
    if (end > this.file.bytes.length) this.truncate(end);
    this.file.bytes.set(data, at);
    return data.length;
  }

  getSize(): number {
    this.check();
    return this.file.bytes.length;
  }

  truncate(size: number): void {
    this.check();
    const bytes = new Uint8Array(size);
    bytes.set(this.file.bytes.subarray(0, size));
    this.file.bytes = bytes;
  }

  flush(): void {
    this.check();
  }

  close(): void {
    if (!this.closed) this.file.open = undefined;
    this.closed = true;
  }

  private check(): void {
    if (this.closed) throw new DOMException("The access handle was closed", "InvalidStateError");
  }
}

export class MemoryFileHandle {
  readonly kind = "file";
  bytes = new Uint8Array();
  open: MemorySyncAccessHandle | undefined;
  /** Openings of an access handle tried, granted or not. */
  openings = 0;
  /** Set by a test: reading from this offset on fails, as from a failing disk. */
  failReadsFrom = Number.POSITIVE_INFINITY;

  constructor(readonly name: string) {}

  async createSyncAccessHandle(): Promise<MemorySyncAccessHandle> {
    this.openings++;
    if (this.open) throw new DOMException(`${this.name} is open elsewhere`, "NoModificationAllowedError");
    this.open = new MemorySyncAccessHandle(this);
    return this.open;
  }
}

export class MemoryDirectoryHandle {
  readonly kind = "directory";
  readonly entries = new Map<string, MemoryFileHandle | MemoryDirectoryHandle>();
  /** Names whose removal fails, as a file another tab holds open does. */
  readonly locked = new Set<string>();

  constructor(readonly name: string) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectoryHandle> {
    return this.child(name, options, MemoryDirectoryHandle);
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFileHandle> {
    return this.child(name, options, MemoryFileHandle);
  }

  async removeEntry(name: string): Promise<void> {
    const entry = this.entries.get(name);
    if (!entry) throw new DOMException(`${name} is not there`, "NotFoundError");
    if (this.locked.has(name) || (entry instanceof MemoryFileHandle && entry.open)) {
      throw new DOMException(`${name} is in use`, "NoModificationAllowedError");
    }
    this.entries.delete(name);
  }

  async *keys(): AsyncGenerator<string> {
    for (const name of [...this.entries.keys()]) yield name;
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<[string, MemoryFileHandle | MemoryDirectoryHandle]> {
    for (const entry of [...this.entries]) yield entry;
  }

  /** Closes every access handle open below this folder, as the end of the worker holding them does. */
  closeAccessHandles(): void {
    for (const entry of this.entries.values()) {
      if (entry instanceof MemoryDirectoryHandle) entry.closeAccessHandles();
      else entry.open?.close();
    }
  }

  /** The files of the folder at `path` ("a/b"). */
  files(path: string): MemoryFileHandle[] {
    let folder: MemoryDirectoryHandle | undefined = this;
    for (const name of path.split("/")) {
      const entry: MemoryFileHandle | MemoryDirectoryHandle | undefined = folder?.entries.get(name);
      folder = entry instanceof MemoryDirectoryHandle ? entry : undefined;
    }
    return [...(folder?.entries.values() ?? [])].filter((entry) => entry instanceof MemoryFileHandle);
  }

  /** The file at `path` ("a/b/c"), if there is one. */
  file(path: string): MemoryFileHandle | undefined {
    const names = path.split("/");
    let folder: MemoryDirectoryHandle | undefined = this;
    for (const name of names.slice(0, -1)) {
      const entry: MemoryFileHandle | MemoryDirectoryHandle | undefined = folder?.entries.get(name);
      folder = entry instanceof MemoryDirectoryHandle ? entry : undefined;
    }
    const entry = folder?.entries.get(names.at(-1) ?? "");
    return entry instanceof MemoryFileHandle ? entry : undefined;
  }

  private child<T extends MemoryFileHandle | MemoryDirectoryHandle>(
    name: string,
    options: { create?: boolean } | undefined,
    kind: new (name: string) => T,
  ): T {
    const entry = this.entries.get(name);
    if (entry instanceof kind) return entry;
    if (entry) throw new DOMException(`${name} is of another kind`, "TypeMismatchError");
    if (!options?.create) throw new DOMException(`${name} is not there`, "NotFoundError");
    const made = new kind(name);
    this.entries.set(name, made);
    return made;
  }
}

/**
 * Gives this test file's globals the file system's classes and `navigator.storage.getDirectory`
 * on `root`; undo with `vi.unstubAllGlobals()`.
 */
export function installMemoryOpfs(root = new MemoryDirectoryHandle("")): MemoryDirectoryHandle {
  vi.stubGlobal("FileSystemHandle", class FileSystemHandle {});
  vi.stubGlobal("FileSystemDirectoryHandle", MemoryDirectoryHandle);
  vi.stubGlobal("FileSystemFileHandle", MemoryFileHandle);
  vi.stubGlobal("FileSystemSyncAccessHandle", MemorySyncAccessHandle);
  vi.stubGlobal("navigator", { ...navigator, storage: { getDirectory: async () => root } });
  return root;
}
