import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { setLogSink } from "../core/log";
import { getStringList, setStringList } from "../core/prefs";
import { platform } from "../platform";
import type { FileStore } from "../platform/files";
import { MemoryFileStore } from "../platform/memoryFiles";
import { installTestPlatform } from "../testing/testPlatform";
import { downloadFile } from "./fileUtils";
import { HTTPHelper } from "./httpHelper";
import { getNetFileContent } from "./netFileContent";

const URL = "http://127.0.0.1:8701/lumeno-amazon-s3/shows/0215/show.dat";

/**
 * Builds a new Response per call, because a body can be read once and several cases fetch more
 * than once.
 */
function serve(body: string, headers: Record<string, string> = {}) {
  return vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response(body, { headers }));
}

/** A file layer whose operation `failing` throws, as a full disk or a too long name does. */
function failingFiles(failing: keyof FileStore): FileStore {
  const files = new MemoryFileStore();
  // The own property hides the class's method on this one instance; its other operations keep
  // working.
  return Object.assign(files, {
    [failing]: async () => {
      throw new Error("ENAMETOOLONG or ENOSPC");
    },
  });
}

describe("getNetFileContent", () => {
  it("downloads once, then answers from the documents directory", async () => {
    const fetched = serve("1000\r\nFF00");
    expect(await getNetFileContent(URL)).toBe("1000\r\nFF00");
    expect(await getNetFileContent(URL)).toBe("1000\r\nFF00");
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(await getStringList()).toEqual(["show.dat"]);
  });

  it("adds the file's name to the list once, after the names already there", async () => {
    // The list names show.dat but no such file exists, so the download still happens, and the name
    // must not be added again.
    await setStringList(["old.dat", "show.dat"]);
    serve("1000\r\nFF00");
    expect(await getNetFileContent(URL)).toBe("1000\r\nFF00");
    expect(await platform().files.readText("documents", "show.dat")).toBe("1000\r\nFF00");
    expect(await getStringList()).toEqual(["old.dat", "show.dat"]);
    await getNetFileContent(URL.replace("show.dat", "next.dat"));
    expect(await getStringList()).toEqual(["old.dat", "show.dat", "next.dat"]);
  });

  it.each([`${URL.slice(0, -"show.dat".length)}..`, "show.dat", `${URL}/`])(
    'answers the URL %j that names no safe file with "", without downloading, over a file layer that checks no path',
    async (url) => {
      const exists = vi.fn(async () => false);
      installTestPlatform({ files: Object.assign(new MemoryFileStore(), { exists }) });
      const fetched = serve("text");
      expect(await getNetFileContent(url)).toBe("");
      expect(fetched).not.toHaveBeenCalled();
      expect(exists).not.toHaveBeenCalled();
      expect(await getStringList()).toEqual([]);
    },
  );

  it("keeps no copy of an error answer or an empty file: the next call downloads again", async () => {
    const fetched = vi
      .spyOn(globalThis, "fetch")
      .mockResolvedValueOnce(new Response("Not Found", { status: 404 }))
      .mockResolvedValueOnce(new Response("", { status: 200 }))
      .mockResolvedValueOnce(new Response("1000\r\nFF00", { status: 200 }));
    expect(await getNetFileContent(URL)).toBe("");
    expect(await platform().files.exists("documents", "show.dat")).toBe(false);
    expect(await getNetFileContent(URL)).toBe(""); // an empty answer is kept, but counts as none
    expect(await getNetFileContent(URL)).toBe("1000\r\nFF00");
    expect(await getNetFileContent(URL)).toBe("1000\r\nFF00");
    expect(fetched).toHaveBeenCalledTimes(3);
  });

  it('answers a cached file that cannot be read with "", without downloading', async () => {
    // `exists` throws before `getDat` is reached, so the answer is "" and no request goes out.
    installTestPlatform({ files: failingFiles("exists") });
    const fetched = serve("text");
    expect(await getNetFileContent(URL)).toBe("");
    expect(fetched).not.toHaveBeenCalled();
  });

  it("still answers a download that cannot be cached (a full disk)", async () => {
    installTestPlatform({ files: failingFiles("write") });
    serve("1000\r\nFF00");
    expect(await getNetFileContent(URL)).toBe("1000\r\nFF00");
    // The write comes before the list update, so a failed write leaves no name in the list without
    // its file.
    expect(await getStringList()).toEqual([]);
  });
});

describe("size bound of documents and downloads", () => {
  const limit = config.maxDownloadBytes;
  afterEach(() => {
    config.maxDownloadBytes = limit;
  });

  // 13 characters before the padding, 40 of padding and 3 after make 56 bytes, above the bound of
  // 32 set below.
  const big = JSON.stringify([{ padding: "x".repeat(40) }]);
  it.each([
    ["declared by its length", { "Content-Length": String(big.length) }],
    ["found while reading", {}],
  ])("refuses a body above the bound, %s, as unreadable", async (_how, headers) => {
    config.maxDownloadBytes = 32;
    const log: string[] = [];
    setLogSink((line) => log.push(line));
    serve(big, headers);
    expect(await HTTPHelper.getDat(URL)).toBe("");
    expect(await HTTPHelper.fetchOnlineItems(URL)).toEqual([]);
    expect(await downloadFile(URL)).toBe("");
    expect(await platform().files.exists("temporary", "0215/show.dat")).toBe(false);
    expect(await getNetFileContent(URL)).toBe("");
    expect(log.filter((line) => line.includes("is larger than 32 bytes"))).not.toHaveLength(0);

    // The bound is inclusive: a body of exactly `maxDownloadBytes`, here 56, is read in full.
    config.maxDownloadBytes = big.length;
    expect(await HTTPHelper.getDat(URL)).toBe(big);
  });
});
