// The content server access in Chromium: cross-origin reads and posts to the local server, and
// the caches in the web file system.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowserAndStack, newPage, openBrowserAndStack, type Stack } from "./harness";

let stack: Stack;
let browser: Browser;
let page: Page;
/**
 * Collected from the one page that every test here shares, so the check at the end of the last
 * test covers the whole file.
 */
let errors: string[];

beforeAll(async () => {
  ({ browser, stack } = await openBrowserAndStack());
  ({ page, errors } = await newPage(browser));
  await page.goto(`${stack.appUrl}/e2e/pages/contentProbe.html`);
  // The evaluate calls below use the probe straight away, so they must not run before the page has
  // set it.
  await page.waitForFunction(() => window.contentProbe !== undefined);
});

afterAll(() => closeBrowserAndStack(browser, stack));

describe("content server access in the browser", () => {
  it("races the mirrors, and caches the winner's pictures", async () => {
    // Holding cos back by 600 ms lets s3 answer first, which the fileHost expected below confirms.
    stack.server.setFault("cos", { delayMs: 600 });
    const result = await page.evaluate(() => window.contentProbe.race("/data/app_info_v2.json?202503150930"));
    // The server is shared, so the fault is lifted before the assertions; a failed one then cannot
    // leave cos slow for later tests.
    stack.server.setFault("cos", null);
    expect(result).toMatchObject({ appver: 2, fileHost: stack.server.s3Host, api: stack.server.worldApi });
    // Polled because the pictures may still be on their way into storage when the race has its
    // result.
    await expect
      .poll(() => page.evaluate(() => window.contentProbe.mainImgFiles()), { timeout: 10_000 })
      .toEqual([
        { path: expect.stringMatching(/mainimg\/banner_main\.png$/), exists: true },
        { path: expect.stringMatching(/mainimg\/banner_review\.png$/), exists: true },
      ]);
    const png = await page.evaluate(() => window.contentProbe.bytesOf("mainimg/banner_main.png"));
    // The PNG signature shows that picture bytes were stored, not an error text under a .png name.
    expect(png.slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it("downloads into the temporary directory and refuses hostile names", async () => {
    stack.server.setFault("s3", { body: "#Ticket\r\nS1_1_A_1,07\r\n" });
    const base = `http://${stack.server.s3Host}/data/seats`;
    const lines = await page.evaluate(async (url) => {
      const path = await window.contentProbe.downloadFile(`${url}/0215/a.txt`);
      return { path, lines: await window.contentProbe.readFile("0215/a.txt") };
    }, base);
    // The CRLF endings are gone, and the one after the last row adds no empty third line.
    expect(lines).toEqual({
      path: expect.stringMatching(/0215\/a\.txt$/),
      lines: ["#Ticket", "S1_1_A_1,07"],
    });
    // Decoded, the last segments are ".." and "a/b", neither a plain file name. The fault body is
    // still set, so the empty results do not come from a missing file.
    const hostile = await page.evaluate(
      (url) =>
        Promise.all([
          window.contentProbe.downloadFile(`${url}/0215/%2e%2e`),
          window.contentProbe.getNetFileContent(`${url}/a%2Fb`),
        ]),
      base,
    );
    stack.server.setFault("s3", null);
    expect(hostile).toEqual(["", ""]);
  });

  it("reads a concert document and a backup reply nested fifty thousand levels deep", async () => {
    const depth = 50_000;
    // 50,000 brackets on each side of the 1 make a text of 100,001 characters.
    const deep = `${"[".repeat(depth)}1${"]".repeat(depth)}`;
    stack.server.setFault("s3", { body: `[{"title":"A","qrcseat_s":["_",${deep}]},{"title":"B"}]` });
    stack.server.setFault("world", { body: `{"same":1,"deep":${deep}}` });
    const read = await page.evaluate(
      async (url) => ({
        concerts: await window.contentProbe.concerts(url),
        reply: await window.contentProbe.postToKeys("blapi/checksum", { uid: 5, cloudid: "g", checksum: 0 }),
      }),
      `http://${stack.server.s3Host}/data/concerts/zh-cn.json`,
    );
    stack.server.setFault("s3", null);
    stack.server.setFault("world", null);
    // Each seat entry comes back as a length: 1 for "_", 100,001 for the nested one. A concert
    // without the field gives an empty list.
    expect(read).toEqual({
      concerts: [
        { title: "A", qrcseat_s: [1, deep.length] },
        { title: "B", qrcseat_s: [] },
      ],
      reply: ["same", "deep"],
    });
  });

  it("posts binding records and enveloped requests across origins", async () => {
    // The awaits in the array run one after the other, which fixes the order of the records
    // compared below.
    const results = await page.evaluate(async () => [
      await window.contentProbe.postZCReq("c-0001", { seat: "S1_1_A_1" }),
      await window.contentProbe.postTo("blapi/checksum", { uid: 5, cloudid: "g", checksum: 0 }),
    ]);
    expect(results[0]).toBe(true);
    expect(results[1]).toMatchObject({ same: 0 });
    // The comparison is exact, so the previous test's checksum post, answered by a fault body,
    // must not appear among the records.
    expect(stack.server.records().map((r) => [r.route, r.body])).toEqual([
      ["collections", { seat: "S1_1_A_1" }],
      ["blapi/checksum", { uid: 5, cloudid: "g", checksum: 0 }],
    ]);
    expect(errors.filter((e) => !e.includes("Failed to load resource"))).toEqual([]);
  });
});
