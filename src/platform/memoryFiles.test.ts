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
