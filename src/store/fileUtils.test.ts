/*
 * Checks the file caches: how a URL becomes a file name, how a download is stored under that name,
 * and how stored files are found and read again. Downloads run against a real HTTP server on the
 * local machine and write to an in-memory file store, whose full paths begin with "/memory/".
 * Failed downloads are checked twice, by the empty path returned and by what is left in the store.
 * The size bound is shared configuration, so it is put back after each download test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { config } from "../config";
import { platform } from "../platform";
import {
  documentsCacheName,
  downloadFile,
  fileExistByUrl,
  imgFileByUrl,
  localFileExists,
  locateCacheFile,
  readFile,
  tempCachePath,
} from "./fileUtils";

describe("cache names of a URL", () => {
  // The temporary cache needs two good segments and the documents cache only one, so a URL may
  // have a name in one and none in the other. In "/%2e%2e/a.txt" the folder decodes to "..", which
  // rules out the first name, while "a.txt" alone still serves as the second.
  it.each([
    ["https://h/data/0215/a.txt", "0215/a.txt", "a.txt"],
    ["https://h/0215/a%20b.txt?v=202501010000#top", "0215/a b.txt", "a b.txt"],
    ["http://127.0.0.1:8701/x/%E5%8D%80/1.txt", "區/1.txt", "1.txt"],
    ["HTTPS://h/a.txt", undefined, "a.txt"],
    ["https://h/0215/", undefined, undefined],
    ["https://h/%2e%2e/a.txt", undefined, "a.txt"],
    ["https://h/0215/..", undefined, undefined],
    ["https://h/0215/a%2Fb.txt", undefined, undefined],
    ["https://h/0215/a%5Cb.txt", undefined, undefined],
    ["https://h/0215/a%00.txt", undefined, undefined],
    ["https://h/0215/%E5%8D", undefined, undefined],
    ["https://h", undefined, undefined],
    ["https://h?x=/0215/a.txt", undefined, undefined],
    ["/0215/a.txt", undefined, undefined],
    ["0215/a.txt", undefined, undefined],
    ["", undefined, undefined],
  ])("%s is kept as %j in the temporary and %j in the documents directory", (url, temp, documents) => {
    expect(tempCachePath(url)).toBe(temp);
    expect(documentsCacheName(url)).toBe(documents);
  });
});

describe("downloads into the temporary directory", () => {
  let server: Server;
  let base = "";
  const limit = config.maxDownloadBytes;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // The page's own origin differs from the server's, as the app's does from the content hosts.
      res.setHeader("Access-Control-Allow-Origin", "*");
      if (req.url?.startsWith("/missing/")) {
        res.writeHead(404).end("not here");
      } else if (req.url?.startsWith("/moved/")) {
        // 204 counts as success in HTTP, but `downloadFile` accepts 200 alone.
        res.writeHead(204).end();
      } else {
        // The two lines end differently, and the second repeats the requested URL, query included,
        // so the stored text shows which request filled the file.
        res.writeHead(200, { "Content-Type": "text/plain" }).end(`line 1\r\nline 2 of ${req.url}\n`);
      }
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    config.maxDownloadBytes = limit;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it("writes the file under the URL's last two segments and finds it again", async () => {
    const url = `${base}/seats/0215/a.txt?v=1`;
    // Both lookups ask the file store only; neither starts a download.
    expect(await fileExistByUrl(url)).toBe(false);
    expect(await imgFileByUrl(url)).toBeUndefined();
    const path = await downloadFile(url);
    // The query takes no part in the name, so the same path with another "v" leads to this same
    // file.
    expect(path).toBe("/memory/temporary/0215/a.txt");
    expect(await fileExistByUrl(url)).toBe(true);
    expect(await imgFileByUrl(url)).toBe(path);
    expect(await readFile("0215/a.txt")).toEqual(["line 1", "line 2 of /seats/0215/a.txt?v=1"]);
    expect(await localFileExists(path)).toBe(true);
  });

  it.each([
    ["a status other than 200", "/missing/0215/a.txt"],
    ["another success status", "/moved/0215/a.txt"],
  ])('gives "" and leaves no file for %s', async (_name, path) => {
    expect(await downloadFile(`${base}${path}`)).toBe("");
    // Only the last two segments count, so "/missing/0215/a.txt" would have been kept here too.
    expect(await platform().files.exists("temporary", "0215/a.txt")).toBe(false);
  });

  it('gives "" and leaves no file for a body beyond the size bound', async () => {
    // The served text is longer than 8 bytes, so reading the body fails before anything is
    // written.
    config.maxDownloadBytes = 8;
    expect(await downloadFile(`${base}/big/0215/a.txt`)).toBe("");
    expect(await platform().files.exists("temporary", "0215/a.txt")).toBe(false);
  });

  it('gives "" for a server that does not answer, and for a URL that names no safe file', async () => {
    // A server is opened and closed again to obtain a port on which nothing listens, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await downloadFile(`http://127.0.0.1:${port}/0215/a.txt`)).toBe("");
    expect(await platform().files.exists("temporary", "0215/a.txt")).toBe(false);
    // The last segment is "..", so the URL has no cache name and is turned down before a request
    // is made.
    expect(await downloadFile(`${base}/0215/..`)).toBe("");
    // A file from an earlier download stays when a new one cannot even start.
    await platform().files.write("temporary", "0216/b.txt", "earlier");
    expect(await downloadFile(`http://127.0.0.1:${port}/0216/b.txt`)).toBe("");
    // The cleanup runs only once a write has begun. Here the fetch fails earlier, so the older
    // copy is not touched.
    expect(await platform().files.readText("temporary", "0216/b.txt")).toBe("earlier");
  });

  it("removes a file whose writing failed half way", async () => {
    const files = platform().files;
    // Bound to the store, because the replacement below calls it as a plain function.
    const write = files.write.bind(files);
    const attempted: string[] = [];
    files.write = async (dir, path, data) => {
      attempted.push(path);
      await write(dir, path, data);
      // The error comes after the real write, so the file does exist at that moment. It is removed
      // only because `downloadFile` marks the write as begun before awaiting it.
      throw new Error("ENOSPC");
    };
    expect(await downloadFile(`${base}/seats/0216/b.txt`)).toBe("");
    // Shows that the write was reached; otherwise the missing file would prove nothing.
    expect(attempted).toEqual(["0216/b.txt"]);
    expect(await files.exists("temporary", "0216/b.txt")).toBe(false);
  });
});

describe("readFile", () => {
  // Only one empty last line is dropped. "a\r\n\r\n" splits into "a", "" and "", and loses the
  // final one; an empty text splits into a single "" and ends as no lines.
  it.each([
    ["a\r\nb\nc\rd", ["a", "b", "c", "d"]],
    ["a\n\nb\n", ["a", "", "b"]],
    ["a\r\n\r\n", ["a", ""]],
    ["", []],
    ["only", ["only"]],
  ])("reads %j as the lines %j", async (text, lines) => {
    await platform().files.write("temporary", "0215/a.txt", text);
    expect(await readFile("0215/a.txt")).toEqual(lines);
  });

  it.each(["/etc/passwd", "../a.txt", "0215/../../a.txt", "./a.txt", "0215\\a.txt", "", "0215/missing.txt"])(
    "gives no lines for %j",
    async (path) => {
      // With this file in place, "./a.txt" would give a line if the path were tidied up instead of
      // refused. "0215/missing.txt" is a proper path and gets its empty answer from the failed
      // read.
      await platform().files.write("temporary", "a.txt", "secret");
      expect(await readFile(path)).toEqual([]);
    },
  );
});

describe("full paths of cached files", () => {
  // A directory matches only with its closing slash, so "temporaryx" is not taken for "temporary",
  // and the directory itself, with nothing after the slash, names no file.
  it.each([
    ["/memory/temporary/0215/a.txt", { dir: "temporary", path: "0215/a.txt" }],
    ["/memory/documents/show.dat", { dir: "documents", path: "show.dat" }],
    ["/memory/documents/../temporary/a.txt", undefined],
    ["/memory/temporary/", undefined],
    ["/memory/temporaryx/a.txt", undefined],
    ["/other/temporary/a.txt", undefined],
    ["", undefined],
  ])("locates %j as %j", (fullPath, found) => {
    expect(locateCacheFile(fullPath)).toEqual(found);
  });

  it("tells an existing file from a missing one in both directories", async () => {
    await platform().files.write("documents", "show.dat", "x");
    expect(await localFileExists("/memory/documents/show.dat")).toBe(true);
    expect(await localFileExists("/memory/temporary/show.dat")).toBe(false);
    // This path would resolve to the file written above, but a ".." is refused without being
    // resolved.
    expect(await localFileExists("/memory/documents/../documents/show.dat")).toBe(false);
    expect(await localFileExists("")).toBe(false);
  });
});
