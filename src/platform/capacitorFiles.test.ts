import { beforeEach, describe, expect, it, vi } from "vitest";
import { capacitorFiles as files } from "./capacitorFiles";

/** The platform file system as a table of paths, each directory's files as base64 texts. */
const fs = vi.hoisted(() => {
  const entries = new Map<string, { type: "file" | "directory"; data?: string }>();
  const key = (o: { directory: string; path: string }) => `${o.directory}:${o.path}`;
  const missing = () => Promise.reject(new Error("File does not exist"));
  const calls: string[] = [];
  return {
    entries,
    calls,
    Filesystem: {
      async stat(o: { directory: string; path: string }) {
        const entry = entries.get(key(o));
        return entry ? { type: entry.type } : missing();
      },
      async readFile(o: { directory: string; path: string }) {
        const entry = entries.get(key(o));
        return entry?.type === "file" ? { data: entry.data } : missing();
      },
      async writeFile(o: { directory: string; path: string; data: string; recursive: boolean }) {
        calls.push(`writeFile ${key(o)} recursive=${o.recursive}`);
        entries.set(key(o), { type: "file", data: o.data });
      },
      async mkdir(o: { directory: string; path: string; recursive: boolean }) {
        calls.push(`mkdir ${key(o)} recursive=${o.recursive}`);
        entries.set(key(o), { type: "directory" });
      },
      async readdir(o: { directory: string; path: string }) {
        const prefix = o.path === "" ? `${o.directory}:` : `${key(o)}/`;
        const names = [...entries.keys()].filter(
          (k) => k.startsWith(prefix) && !k.slice(prefix.length).includes("/"),
        );
        return { files: names.map((k) => ({ name: k.slice(prefix.length), type: entries.get(k)?.type })) };
      },
      async rmdir(o: { directory: string; path: string; recursive: boolean }) {
        calls.push(`rmdir ${key(o)} recursive=${o.recursive}`);
        for (const k of [...entries.keys()])
          if (k === key(o) || k.startsWith(`${key(o)}/`)) entries.delete(k);
      },
      async deleteFile(o: { directory: string; path: string }) {
        calls.push(`deleteFile ${key(o)}`);
        entries.delete(key(o));
      },
    },
  };
});

vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE", Documents: "DOCUMENTS" },
  Filesystem: fs.Filesystem,
}));

beforeEach(() => {
  fs.entries.clear();
  fs.calls.length = 0;
});

describe("files through Capacitor", () => {
  it("names full paths inside the platform's cache and documents directories", () => {
    expect(files.fullPath("temporary", "")).toBe("/CACHE");
    expect(files.fullPath("temporary", "img/a.png")).toBe("/CACHE/img/a.png");
    expect(files.fullPath("documents", "seats/A.txt")).toBe("/DOCUMENTS/seats/A.txt");
    expect(() => files.fullPath("documents", "../x")).toThrow(/unsafe cache path/);
  });

  it("reads back text and bytes as written, also past one chunk of base64, into the right directory", async () => {
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => (i * 7) % 256);
    await files.write("documents", "dat/show.dat", bytes);
    await files.write("temporary", "seats/A.txt", "第1排,1\r\n");
    expect(fs.calls).toEqual([
      "writeFile DOCUMENTS:dat/show.dat recursive=true",
      "writeFile CACHE:seats/A.txt recursive=true",
    ]);
    expect(await files.readBytes("documents", "dat/show.dat")).toEqual(bytes);
    expect(await files.readText("temporary", "seats/A.txt")).toBe("第1排,1\r\n");
    expect(fs.entries.get("CACHE:seats/A.txt")?.data).toBe(
      btoa(String.fromCharCode(...new TextEncoder().encode("第1排,1\r\n"))),
    );
    await expect(files.readText("documents", "seats/A.txt")).rejects.toThrow();
  });

  it("reads a file the platform hands over as a blob", async () => {
    vi.spyOn(fs.Filesystem, "readFile").mockResolvedValueOnce({
      data: new Blob([new Uint8Array([1, 2, 3])]) as never,
    });
    expect(await files.readBytes("temporary", "a.bin")).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("tells what exists; the directory itself always does", async () => {
    await files.write("temporary", "a.txt", "x");
    expect(await files.exists("temporary", "a.txt")).toBe(true);
    expect(await files.exists("temporary", "b.txt")).toBe(false);
    expect(await files.exists("documents", "a.txt")).toBe(false);
    expect(await files.exists("documents", "")).toBe(true);
  });

  it("creates a missing folder with its parents, and leaves the directory and an existing folder alone", async () => {
    await files.mkdir("documents", "");
    await files.mkdir("documents", "seats/2026");
    await files.mkdir("documents", "seats/2026");
    expect(fs.calls).toEqual(["mkdir DOCUMENTS:seats/2026 recursive=true"]);
  });

  it("lists the entries of a folder by their paths from the directory", async () => {
    await files.mkdir("temporary", "img");
    await files.write("temporary", "img/a.png", "a");
    await files.write("temporary", "top.txt", "t");
    expect(await files.list("temporary", "img")).toEqual([{ path: "img/a.png", isDirectory: false }]);
    expect(await files.list("temporary", "")).toEqual([
      { path: "img", isDirectory: true },
      { path: "top.txt", isDirectory: false },
    ]);
  });

  it("removes a file, a folder with its content, and refuses what is not there", async () => {
    await files.mkdir("temporary", "img");
    await files.write("temporary", "img/a.png", "a");
    await files.write("temporary", "top.txt", "t");
    await files.remove("temporary", "top.txt");
    await files.remove("temporary", "img");
    expect(fs.calls.slice(-2)).toEqual(["deleteFile CACHE:top.txt", "rmdir CACHE:img recursive=true"]);
    expect(fs.entries.size).toBe(0);
    await expect(files.remove("temporary", "gone.txt")).rejects.toThrow("no such entry: temporary/gone.txt");
  });
});
