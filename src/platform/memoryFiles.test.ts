import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "./memoryFiles";

describe("MemoryFileStore", () => {
  it("lists entries directly inside a folder and removes folders with their content", async () => {
    const files = new MemoryFileStore();
    await files.write("temporary", "0315/a.txt", "a");
    await files.write("temporary", "0315/deep/b.txt", new Uint8Array([1, 2]));
    await files.mkdir("temporary", "abc");
    await files.write("documents", "show.dat", "d");
    expect(await files.list("temporary", "")).toEqual([
      { path: "0315", isDirectory: true },
      { path: "abc", isDirectory: true },
    ]);
    expect(await files.list("temporary", "0315")).toEqual([
      { path: "0315/a.txt", isDirectory: false },
      { path: "0315/deep", isDirectory: true },
    ]);
    await files.remove("temporary", "0315");
    expect(await files.exists("temporary", "0315/deep/b.txt")).toBe(false);
    expect(await files.list("temporary", "")).toEqual([{ path: "abc", isDirectory: true }]);
    expect(await files.readText("documents", "show.dat")).toBe("d");
  });

  it.each(["../x", "/x", "a/../../x", "a\\b", "a//b"])("refuses the path %j", async (path) => {
    const files = new MemoryFileStore();
    await expect(files.write("temporary", path, "x")).rejects.toThrow();
    await expect(files.exists("temporary", path)).rejects.toThrow();
  });
});

describe("MemoryFileStore's answers", () => {
  it("names full paths under /memory and tells what exists; the directory always does", async () => {
    const files = new MemoryFileStore();
    expect(files.fullPath("documents", "")).toBe("/memory/documents");
    expect(files.fullPath("temporary", "img/a.png")).toBe("/memory/temporary/img/a.png");
    await files.write("temporary", "img/a.png", "a");
    expect(await files.exists("temporary", "")).toBe(true);
    expect(await files.exists("temporary", "img")).toBe(true);
    expect(await files.exists("temporary", "img/a.png")).toBe(true);
    expect(await files.exists("temporary", "img/b.png")).toBe(false);
    expect(await files.exists("documents", "img/a.png")).toBe(false);
  });

  it("keeps its own copy of the bytes written and hands out copies", async () => {
    const files = new MemoryFileStore();
    const bytes = new Uint8Array([1, 2, 3]);
    await files.write("documents", "a.bin", bytes);
    bytes[0] = 9;
    const read = await files.readBytes("documents", "a.bin");
    read[1] = 9;
    expect(await files.readBytes("documents", "a.bin")).toEqual(new Uint8Array([1, 2, 3]));
    await files.write("documents", "a.bin", "é");
    expect(await files.readBytes("documents", "a.bin")).toEqual(new Uint8Array([0xc3, 0xa9]));
  });

  it.each([
    [
      "reading a missing file",
      (f: MemoryFileStore) => f.readText("temporary", "none.txt"),
      "no such file: temporary/none.txt",
    ],
    [
      "reading a folder",
      (f: MemoryFileStore) => f.readBytes("temporary", "dir"),
      "no such file: temporary/dir",
    ],
    [
      "writing the directory",
      (f: MemoryFileStore) => f.write("temporary", "", "x"),
      "cannot write the directory itself",
    ],
    [
      "writing over a folder",
      (f: MemoryFileStore) => f.write("temporary", "dir", "x"),
      "is a folder: temporary/dir",
    ],
    [
      "writing under a file",
      (f: MemoryFileStore) => f.write("temporary", "file.txt/x", "x"),
      "is a file: temporary/file.txt",
    ],
    [
      "a folder under a file",
      (f: MemoryFileStore) => f.mkdir("temporary", "file.txt/a/b"),
      "is a file: temporary/file.txt",
    ],
    [
      "listing a missing folder",
      (f: MemoryFileStore) => f.list("temporary", "none"),
      "no such folder: temporary/none",
    ],
    [
      "listing a file",
      (f: MemoryFileStore) => f.list("temporary", "file.txt"),
      "no such folder: temporary/file.txt",
    ],
    [
      "removing a missing entry",
      (f: MemoryFileStore) => f.remove("temporary", "dir/none"),
      "no such entry: temporary/dir/none",
    ],
  ])("refuses %s and keeps what is there", async (_, act, message) => {
    const files = new MemoryFileStore();
    await files.mkdir("temporary", "dir");
    await files.write("temporary", "file.txt", "kept");
    await expect(act(files)).rejects.toThrow(message);
    expect(await files.list("temporary", "")).toEqual([
      { path: "dir", isDirectory: true },
      { path: "file.txt", isDirectory: false },
    ]);
    expect(await files.readText("temporary", "file.txt")).toBe("kept");
  });

  it("makes the missing parents of a file and of a folder, keeping what they hold", async () => {
    const files = new MemoryFileStore();
    await files.write("documents", "a/b/c.txt", "c");
    await files.mkdir("documents", "a/b/d/e");
    await files.mkdir("documents", "a");
    expect(await files.list("documents", "")).toEqual([{ path: "a", isDirectory: true }]);
    expect(await files.list("documents", "a")).toEqual([{ path: "a/b", isDirectory: true }]);
    expect(await files.list("documents", "a/b")).toEqual([
      { path: "a/b/c.txt", isDirectory: false },
      { path: "a/b/d", isDirectory: true },
    ]);
    expect(await files.readText("documents", "a/b/c.txt")).toBe("c");
  });

  it("lists only the folder's own entries, not the top level's or those of a folder whose name it begins", async () => {
    const files = new MemoryFileStore();
    await files.write("temporary", "ab/x.txt", "x");
    await files.write("temporary", "abc/y.txt", "y");
    await files.write("temporary", "note", "n");
    expect(await files.list("temporary", "ab")).toEqual([{ path: "ab/x.txt", isDirectory: false }]);
    await files.remove("temporary", "ab");
    expect(await files.readText("temporary", "abc/y.txt")).toBe("y");
    await files.remove("temporary", "abc/y.txt");
    expect(await files.list("temporary", "abc")).toEqual([]);
  });
});
