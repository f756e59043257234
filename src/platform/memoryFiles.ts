// The two cache directories kept in memory (unit tests and tools).
import { type CacheDirectory, checkedCachePath, type FileEntry, type FileStore } from "./files";

type Node = { kind: "dir" } | { kind: "file"; data: Uint8Array };

function segmentsOf(path: string): string[] {
  const checked = checkedCachePath(path);
  return checked === "" ? [] : checked.split("/");
}

export class MemoryFileStore implements FileStore {
  private readonly dirs: Record<CacheDirectory, Map<string, Node>> = {
    temporary: new Map(),
    documents: new Map(),
  };

  fullPath(dir: CacheDirectory, path: string): string {
    return ["/memory", dir, ...segmentsOf(path)].join("/");
  }

  async exists(dir: CacheDirectory, path: string): Promise<boolean> {
    const key = segmentsOf(path).join("/");
    return key === "" || this.dirs[dir].has(key);
  }

  async readBytes(dir: CacheDirectory, path: string): Promise<Uint8Array> {
    const node = this.dirs[dir].get(segmentsOf(path).join("/"));
    if (node?.kind !== "file") throw new Error(`no such file: ${dir}/${path}`);
    return node.data.slice();
  }

  async readText(dir: CacheDirectory, path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(dir, path));
  }

  async write(dir: CacheDirectory, path: string, data: Uint8Array | string): Promise<void> {
    const parts = segmentsOf(path);
    if (parts.length === 0) throw new Error("cannot write the directory itself");
    const key = parts.join("/");
    if (this.dirs[dir].get(key)?.kind === "dir") throw new Error(`is a folder: ${dir}/${path}`);
    await this.mkdir(dir, parts.slice(0, -1).join("/"));
    const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data.slice();
    this.dirs[dir].set(key, { kind: "file", data: bytes });
  }

  async mkdir(dir: CacheDirectory, path: string): Promise<void> {
    const parts = segmentsOf(path);
    for (let i = 1; i <= parts.length; i++) {
      const key = parts.slice(0, i).join("/");
      const node = this.dirs[dir].get(key);
      if (node?.kind === "file") throw new Error(`is a file: ${dir}/${key}`);
      if (!node) this.dirs[dir].set(key, { kind: "dir" });
    }
  }

  async list(dir: CacheDirectory, path: string): Promise<FileEntry[]> {
    const prefix = segmentsOf(path).join("/");
    if (prefix !== "" && this.dirs[dir].get(prefix)?.kind !== "dir") {
      throw new Error(`no such folder: ${dir}/${path}`);
    }
    const entries: FileEntry[] = [];
    for (const [key, node] of this.dirs[dir]) {
      const rest =
        prefix === "" ? key : key.startsWith(`${prefix}/`) ? key.slice(prefix.length + 1) : undefined;
      if (rest !== undefined && rest !== "" && !rest.includes("/")) {
        entries.push({ path: key, isDirectory: node.kind === "dir" });
      }
    }
    return entries;
  }

  async remove(dir: CacheDirectory, path: string): Promise<void> {
    const key = segmentsOf(path).join("/");
    if (!this.dirs[dir].has(key)) throw new Error(`no such entry: ${dir}/${path}`);
    for (const other of [...this.dirs[dir].keys()]) {
      if (other === key || other.startsWith(`${key}/`)) this.dirs[dir].delete(other);
    }
  }
}
