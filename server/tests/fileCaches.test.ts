// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { config } from "../../src/config";
import { globals } from "../../src/core/globals";
import { getStringList } from "../../src/core/prefs";
import { platform } from "../../src/platform";
import { cache_mainImgs } from "../../src/store/cacheMainImgs";
import {
  downloadFile,
  fileExistByUrl,
  imgFileByUrl,
  localFileExists,
  readFile,
  tempCachePath,
} from "../../src/store/fileUtils";
import { getNetFileContent } from "../../src/store/netFileContent";
import { withLocalServer } from "./fixture";

const server = withLocalServer();
const url = (path: string) => `http://${config.cosHost}${path}`;
const files = () => platform().files;

/** Every entry of both cache directories. */
async function allEntries(): Promise<string[]> {
  const found: string[] = [];
  const walk = async (dir: "temporary" | "documents", path: string) => {
    for (const entry of await files().list(dir, path)) {
      found.push(`${dir}/${entry.path}`);
      if (entry.isDirectory) await walk(dir, entry.path);
    }
  };
  await walk("temporary", "");
  await walk("documents", "");
  return found;
}

describe("downloadFile and the temporary cache", () => {
  it("keeps a URL under its last two segments and reads it back as lines", async () => {
    server().setFault("cos", { body: "#Ticket,zone\r\nS1_1_A_1,07\r\nS1_1_A_2,08\n" });
    const source = url("/data/seats/0215/a.txt?v=3");
    expect(await fileExistByUrl(source)).toBe(false);
    const path = await downloadFile(source);
    expect(path).toBe(files().fullPath("temporary", "0215/a.txt"));
    expect(await fileExistByUrl(source)).toBe(true);
    expect(await imgFileByUrl(source)).toBe(path);
    expect(await localFileExists(path)).toBe(true);
    expect(await readFile("0215/a.txt")).toEqual(["#Ticket,zone", "S1_1_A_1,07", "S1_1_A_2,08"]);
  });

  it.each([
    ["a status other than 200", { status: 404 }],
    ["a dropped connection", { down: true }],
  ])('gives "" and leaves no file for %s', async (_name, fault) => {
    server().setFault("cos", fault);
    const source = url("/data/seats/0216/b.txt");
    expect(await downloadFile(source)).toBe("");
    expect(await fileExistByUrl(source)).toBe(false);
    expect(await imgFileByUrl(source)).toBeUndefined();
  });

  it('caches the main pictures in order, a failed one as ""', async () => {
    const pictures = [url("/data/mainimg/banner_main.png"), url("/data/mainimg/missing.png")];
    await cache_mainImgs(pictures);
    expect(globals.mainImgFileList).toEqual([files().fullPath("temporary", "mainimg/banner_main.png"), ""]);
    expect(await localFileExists(globals.mainImgFileList[1])).toBe(false);
    // a cached picture is taken as it is, without a download
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    await cache_mainImgs(pictures.slice(0, 1));
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(globals.mainImgFileList).toHaveLength(3);
  });
});

describe("getNetFileContent and the documents cache", () => {
  it('downloads once, then serves the file; the name enters "dat" once', async () => {
    server().setFault("cos", { body: "100\r\nFF0000\r\n" });
    const source = url("/data/shows/2025/show.dat");
    expect(await getNetFileContent(source)).toBe("100\r\nFF0000\r\n");
    server().setFault("cos", { body: "changed" });
    expect(await getNetFileContent(source)).toBe("100\r\nFF0000\r\n");
    expect(await getStringList()).toEqual(["show.dat"]);
    await files().remove("documents", "show.dat");
    expect(await getNetFileContent(source)).toBe("changed");
    expect(await getStringList()).toEqual(["show.dat"]);
  });

  it("keeps no copy of a failed download: the next call, once the server answers, downloads it", async () => {
    server().setFault("cos", { status: 500 });
    const source = url("/data/shows/other.dat");
    expect(await getNetFileContent(source)).toBe("");
    expect(await files().exists("documents", "other.dat")).toBe(false);
    server().setFault("cos", { body: "the real timeline" });
    expect(await getNetFileContent(source)).toBe("the real timeline");
    expect(await files().readText("documents", "other.dat")).toBe("the real timeline");
    expect(await getStringList()).toEqual(["other.dat"]);
  });

  it("lets a transport failure reach the caller, storing nothing", async () => {
    server().setFault("cos", { down: true });
    await expect(getNetFileContent(url("/data/shows/down.dat"))).rejects.toThrow();
    expect(await allEntries()).toEqual([]);
  });
});

describe("hostile URLs", () => {
  // Each names its file with a segment that is empty, a dot name, or holds a separator.
  it.each([
    "/data/0215/..",
    "/data/0215/%2e%2e",
    "/data/0215/%2E%2E%2F%2E%2E%2Fprefs.json",
    "/data/0215/a%2Fb",
    "/data/0215/a%5Cb",
    "/data/0215/..\\..\\prefs.json",
    "/data/0215/",
    "/data/0215/.",
    "/data/0215/%00x",
    "/data/0215/%zz",
  ])("%s reads and writes nothing", async (path) => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const source = url(path);
    expect(await downloadFile(source)).toBe("");
    expect(await fileExistByUrl(source)).toBe(false);
    expect(await imgFileByUrl(source)).toBeUndefined();
    expect(await getNetFileContent(source)).toBe("");
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(await allEntries()).toEqual([]);
    expect(await getStringList()).toEqual([]);
  });

  it.each(["/data/%2e%2e/a.txt", "/data/..%2F../a.txt", "/data//a.txt", "/a.txt", "not a url/0215/a.txt"])(
    "%s names no temporary file",
    async (path) => {
      const source = path.startsWith("/") ? url(path) : path;
      expect(tempCachePath(source)).toBeUndefined();
      expect(await downloadFile(source)).toBe("");
    },
  );

  it.each(["../prefs.json", "/etc/passwd", "0215\\a.txt", "0215/../../x", "./0215/a.txt", ""])(
    "readFile refuses %j",
    async (path) => {
      await files().write("temporary", "0215/a.txt", "line");
      expect(await readFile(path)).toEqual([]);
    },
  );
});
