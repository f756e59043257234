import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { LogReq } from "../models/logReq";
import { ZcodeReq } from "../models/zcodeReq";
import { platform } from "../platform";
import { MemoryFileStore } from "../platform/memoryFiles";
import type { TestPlatform } from "../testing/testPlatform";
import { installTestPlatform } from "../testing/testPlatform";
import { readFile } from "./fileUtils";
import { HTTPHelper, OpenUrl, postLog } from "./httpHelper";

const opened = () => (platform() as TestPlatform).opened;

describe("OpenUrl", () => {
  const storePagePrefix = config.storePagePrefix;
  afterEach(() => {
    config.storePagePrefix = storePagePrefix;
  });

  it.each([
    ["http://shop.example/", true],
    ["https://shop.example/item?id=1", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;end", false],
    ["shop.example", false],
    ["", false],
  ])("%j opens: %s", async (url, opens) => {
    await OpenUrl(url);
    expect(opened()).toEqual(opens ? [url] : []);
  });

  it("also opens the store page's own scheme", async () => {
    config.storePagePrefix = "market://details?id=";
    await OpenUrl("market://details?id=com.lumeno.stick");
    await OpenUrl("tel:123");
    await OpenUrl("https://shop.example/");
    await OpenUrl("http://shop.example/");
    expect(opened()).toEqual([
      "market://details?id=com.lumeno.stick",
      "https://shop.example/",
      "http://shop.example/",
    ]);
  });

  it("resolves when the device fails to open the page", async () => {
    const p = platform() as TestPlatform;
    installTestPlatform({
      device: { ...p.device, openUrl: async () => Promise.reject(new Error("no browser")) },
    });
    await expect(OpenUrl("https://shop.example/")).resolves.toBeUndefined();
  });
});

describe("postLog", () => {
  it("reports success without sending anything", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    await expect(postLog(new LogReq({ log: "trace" }))).resolves.toBe(true);
    await expect(HTTPHelper.postLog(new LogReq())).resolves.toBe(true);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

const VALID_LIST = JSON.stringify([
  { file_uuid: "c-1", title: "t", content: "c", equipmentTitle: [], platform: [], descItem: [] },
]);

describe("document readers", () => {
  it.each([
    ["fetchConcertItems", (url: string) => HTTPHelper.fetchConcertItems(url), VALID_LIST],
    ["fetchOnlineItems", (url: string) => HTTPHelper.fetchOnlineItems(url), VALID_LIST],
    ["fetchEquipments", (url: string) => HTTPHelper.fetchEquipments(url), '[{"color":"FF00FF00"}]'],
    ["getTutorialList", (url: string) => HTTPHelper.getTutorialList(url), VALID_LIST],
  ])("%s gives [] for a 404, even when its body is a readable JSON list", async (_name, read, body) => {
    const answer = (status: number) => async () => new Response(body, { status });
    vi.spyOn(globalThis, "fetch").mockImplementation(answer(200));
    expect(await read("http://127.0.0.1:8701/data/x.json")).toHaveLength(1); // the body is readable
    vi.spyOn(globalThis, "fetch").mockImplementation(answer(404));
    expect(await read("http://127.0.0.1:8701/data/x.json")).toEqual([]);
  });

  it('getDat gives "" for a status other than 200, whatever the body', async () => {
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response("1000\r\nFF", { status: 500 }));
    expect(await HTTPHelper.getDat("http://127.0.0.1:8701/a.dat")).toBe("");
  });
});

describe("posts", () => {
  it.each([
    ["postTo", () => HTTPHelper.postTo("blapi/checksum", { toJson: () => ({ uid: 1 }) }, (json) => json)],
    ["postZCReq", () => HTTPHelper.postZCReq("c-1", new ZcodeReq({ stick: "K7AABBCCDDEEFF" }))],
  ])("%s sends its body with the header Content-type: application/json", async (_name, post) => {
    const sent = vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response("{}"));
    await post();
    const init = sent.mock.calls[0][1] as RequestInit;
    expect(init.method).toBe("POST");
    expect(init.headers).toEqual({ "Content-type": "application/json" });
  });
});

describe("binding record posts", () => {
  afterEach(() => vi.useRealTimers());
  const post = () => HTTPHelper.postZCReq("c-1", new ZcodeReq({ stick: "K7AABBCCDDEEFF" }), 1000);

  it.each([
    [204, "delivered"],
    [299, "delivered"],
    [300, "retry"],
    [302, "retry"],
  ])("status %i, without a body: %s", async (status, outcome) => {
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response(null, { status }));
    await expect(post()).resolves.toEqual({ outcome, status });
  });

  it("abandons a post without an answer at the limit, and leaves no timer after an answer", async () => {
    vi.useFakeTimers();
    vi.spyOn(globalThis, "fetch").mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    const answer = post();
    await vi.advanceTimersByTimeAsync(999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual({ outcome: "timedOut" });

    vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response("{}"));
    await post();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a body that breaks off", () => {
  const broken = () =>
    new Response(
      new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode("[1,"));
          controller.error(new Error("connection reset"));
        },
      }),
    );

  it.each([
    ["getDat", () => HTTPHelper.getDat("http://127.0.0.1:8701/a.dat")],
    ["postTo", () => HTTPHelper.postTo("blapi/checksum", { toJson: () => ({ uid: 1 }) }, (json) => json)],
  ])("fails %s, as a transport failure", async (_name, read) => {
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => broken());
    await expect(read()).rejects.toThrow("connection reset");
  });
});

describe("the mirror race", () => {
  afterEach(() => vi.useRealTimers());

  it("aborts the losing mirror's request and clears its time limit", async () => {
    vi.useFakeTimers();
    const signals = new Map<string, AbortSignal>();
    vi.spyOn(globalThis, "fetch").mockImplementation(async (url, init) => {
      signals.set(String(url), init?.signal as AbortSignal);
      if (String(url).includes(config.s3Host)) return new Response("{}");
      return new Promise<Response>(() => {}); // the COS mirror never answers
    });
    await HTTPHelper.fetchAppInfo_v2_withThread("/data/app_info_v2.json?1");
    const [s3, cos] = [...signals.entries()];
    expect(s3[0]).toContain(config.s3Host);
    expect(cos[1].aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("readFile", () => {
  it.each(["../secret", "/etc/passwd", "0215/../../x", "a\\b", "./a"])(
    "refuses %j itself, over a file layer that checks no path",
    async (path) => {
      const files = new MemoryFileStore();
      const readText = vi.fn(async () => "secret");
      installTestPlatform({ files: Object.assign(files, { readText }) });
      expect(await readFile(path)).toEqual([]);
      expect(readText).not.toHaveBeenCalled();
    },
  );
});
