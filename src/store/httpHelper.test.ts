/*
 * Exercises the HTTP helper and `readFile` against a stubbed global `fetch` and a test platform,
 * so what is checked is the requests sent, the values returned and the state left behind. The
 * tests share mutable state: limits and prefixes in `config`, the hosts in `globals`, and the
 * stored preferences. A test that changes a `config` value puts it back, and those that assert on
 * a host first set it or run the race that sets it. Fake timers go on before the call under test,
 * because a limit armed earlier would run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { globals } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { PrefKey } from "../core/prefKeys";
import { LogReq } from "../models/logReq";
import { ZcodeReq } from "../models/zcodeReq";
import { platform } from "../platform";
import { MemoryFileStore } from "../platform/memoryFiles";
import type { TestPlatform } from "../testing/testPlatform";
import { installTestPlatform } from "../testing/testPlatform";
import { openEnvelope } from "./desEnvelope";
import { readFile } from "./fileUtils";
import { APP_INFO_RACE_LIMIT_MS, documentUrl, HTTPHelper, OpenUrl, postLog } from "./httpHelper";
import { onNetworkBack } from "./networkBack";

/**
 * Asks `platform()` anew at each call, so the list read is that of the platform installed at that
 * moment.
 */
const opened = () => (platform() as TestPlatform).opened;

describe("OpenUrl", () => {
  // Read while the tests are being collected, before one runs, so `afterEach` restores the
  // configured value even when an expectation fails midway.
  const storePagePrefix = config.storePagePrefix;
  afterEach(() => {
    config.storePagePrefix = storePagePrefix;
  });

  // Needs an http or https scheme at the front: a bare host such as "shop.example" is refused just
  // like the other schemes and the empty text. `%j` quotes the address in the test's name, which
  // keeps the empty one visible.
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
    // Comparing the whole list also proves that an accepted address is opened once and unchanged,
    // and that a refused one resolves quietly instead of throwing.
    expect(opened()).toEqual(opens ? [url] : []);
  });

  it("also opens the store page's own scheme", async () => {
    // The prefix adds to the web schemes and does not replace them: of the four addresses below
    // only "tel:123" is missing from the list, and the rest keep their call order.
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
    // Copies the device and swaps only `openUrl` for one that rejects. `OpenUrl` has to absorb
    // that rejection itself, so callers can leave its promise unhandled.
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

/**
 * One element that the concert, online and tutorial readers all accept. The text is plain ASCII,
 * so its `length` is also its size in bytes, which the download bound test relies on.
 */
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
    // Builds a new `Response` for each request, because a body can be read only once.
    const answer = (status: number) => async () => new Response(body, { status });
    vi.spyOn(globalThis, "fetch").mockImplementation(answer(200));
    // Without this step an empty result for the 404 could just mean that the reader cannot parse
    // the body; after it, the status is the sole difference.
    expect(await read("http://127.0.0.1:8701/data/x.json")).toHaveLength(1); // the body is readable
    vi.spyOn(globalThis, "fetch").mockImplementation(answer(404));
    expect(await read("http://127.0.0.1:8701/data/x.json")).toEqual([]);
  });

  const maxDownloadBytes = config.maxDownloadBytes;
  afterEach(() => {
    config.maxDownloadBytes = maxDownloadBytes;
  });

  // The broken case is the valid list without its closing bracket. The unreadable element case is
  // `[{…},5]`: the good first element is dropped too, so a caller gets the whole document or
  // nothing.
  it.each([
    ["an object", '{"file_uuid":"c-1"}'],
    ["broken JSON", `${VALID_LIST.slice(0, -1)}`],
    ["an unreadable element", `[${VALID_LIST.slice(1, -1)},5]`],
    ["null", "null"],
  ])("refuses the whole document when the body is %s", async (_what, body) => {
    // A `Response` built without options has status 200, so the refusal can come only from the
    // body.
    const fetched = vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response(body));
    expect(await HTTPHelper.fetchConcertItems("http://127.0.0.1:8701/data/c.json")).toEqual([]);
    expect(String(fetched.mock.calls[0][0])).toBe("http://127.0.0.1:8701/data/c.json");
  });

  it("refuses a document or a .dat file larger than the download bound", async () => {
    // The bound is inclusive: a body of exactly the limit passes, and one byte more is refused. A
    // `Response` made from a string has no Content-Length header, so the size must be found from
    // the bytes read.
    config.maxDownloadBytes = VALID_LIST.length - 1;
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response(VALID_LIST));
    expect(await HTTPHelper.getTutorialList("http://127.0.0.1:8701/data/t.json")).toEqual([]);
    expect(await HTTPHelper.getDat("http://127.0.0.1:8701/a.dat")).toBe("");
    config.maxDownloadBytes = VALID_LIST.length;
    expect(await HTTPHelper.getTutorialList("http://127.0.0.1:8701/data/t.json")).toHaveLength(1);
    expect(await HTTPHelper.getDat("http://127.0.0.1:8701/a.dat")).toBe(VALID_LIST);
  });

  it("addresses a document on the file host in use, or on the one given", () => {
    globals.fileHost = "files.example:8080";
    expect(documentUrl("/data/a.json")).toBe(`${config.urlScheme}://files.example:8080/data/a.json`);
    // The host given as an argument wins although `globals.fileHost` is still set from the line
    // above.
    expect(documentUrl("/b", "other.example")).toBe(`${config.urlScheme}://other.example/b`);
  });

  it('getDat gives "" for a status other than 200, whatever the body', async () => {
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response("1000\r\nFF", { status: 500 }));
    expect(await HTTPHelper.getDat("http://127.0.0.1:8701/a.dat")).toBe("");
  });
});

describe("posts", () => {
  // The posts are wrapped in functions because the table is built at collection time, before
  // `fetch` is stubbed.
  it.each([
    ["postTo", () => HTTPHelper.postTo("blapi/checksum", { toJson: () => ({ uid: 1 }) }, (json) => json)],
    ["postZCReq", () => HTTPHelper.postZCReq("c-1", new ZcodeReq({ stick: "K7AABBCCDDEEFF" }))],
  ])("%s sends its body with the header Content-type: application/json", async (_name, post) => {
    const sent = vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response("{}"));
    await post();
    const init = sent.mock.calls[0][1] as RequestInit;
    expect(init.method).toBe("POST");
    // `toEqual` on the whole object also fails when a further header is added.
    expect(init.headers).toEqual({ "Content-type": "application/json" });
  });
});

describe("the enciphered API post", () => {
  // 2^60 + 1 is beyond 2^53, where a JavaScript number stops holding every integer: as a number it
  // would turn into 1152921504606846976. `JSON.stringify` throws on a bigint, so the request needs
  // its own way of writing it.
  const request = { toJson: () => ({ uid: 7, checksum: 2n ** 60n + 1n }) };
  const post = () => HTTPHelper.postTo("blapi/checksum", request, (json) => json);

  it("seals the exact JSON for the API in use and reads big integers of the reply exactly", async () => {
    globals.apiBaseUrl = "http://127.0.0.1:8703";
    const sent = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(async () => new Response('{"checksum":1152921504606846977,"ok":true}'));
    // The reply is plain JSON; only the request body is sealed.
    expect(await post()).toEqual({ checksum: 2n ** 60n + 1n, ok: true });
    expect(String(sent.mock.calls[0][0])).toBe("http://127.0.0.1:8703/blapi/checksum");
    const body = (sent.mock.calls[0][1] as RequestInit).body as string;
    // Compares text, not parsed values, so the key order and the unquoted digits of the big
    // integer are fixed as well.
    expect(openEnvelope(body)).toBe('{"uid":7,"checksum":1152921504606846977}');
  });

  // Success here is status 200 with a JSON object: 201 is refused despite its readable body, and
  // so are a list and null.
  it.each([
    ["status 500 with a readable body", 500, "{}"],
    ["status 201", 201, "{}"],
    ["a list", 200, "[{}]"],
    ["null", 200, "null"],
    ["broken JSON", 200, '{"ok":'],
  ])("gives none for %s, without building a reply", async (_what, status, body) => {
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response(body, { status }));
    const fromJson = vi.fn((json: unknown) => json);
    await expect(HTTPHelper.postTo("blapi/checksum", request, fromJson)).resolves.toBeUndefined();
    // Converters can count on this: they are not called with null, a list or the body of a failed
    // status.
    expect(fromJson).not.toHaveBeenCalled();
  });

  it("gives none for a reply larger than the download bound", async () => {
    const limit = config.maxDownloadBytes;
    // The reply is 11 bytes long, well over this limit of 4.
    config.maxDownloadBytes = 4;
    try {
      vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response('{"ok":true}'));
      await expect(post()).resolves.toBeUndefined();
    } finally {
      // Restored here because this block has no `afterEach`; the `await` inside the `try` makes
      // sure the post has ended first.
      config.maxDownloadBytes = limit;
    }
  });
});

describe("binding record posts", () => {
  afterEach(() => vi.useRealTimers());
  // The last argument is the time limit in milliseconds, which the fake clock below steps up to.
  const post = () => HTTPHelper.postZCReq("c-1", new ZcodeReq({ stick: "K7AABBCCDDEEFF" }), 1000);

  it("posts the record's JSON to its collection, the name encoded", async () => {
    globals.apiBaseUrl = "http://127.0.0.1:8703";
    const sent = vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response("{}"));
    const record = new ZcodeReq({ stick: "K7AABBCCDDEEFF" });
    await HTTPHelper.postZCReq("c 1/x?", record);
    // The slash and question mark of the name must be escaped, or they would add a path segment
    // and begin a query.
    expect(String(sent.mock.calls[0][0])).toBe("http://127.0.0.1:8703/collections/c%201%2Fx%3F/docs");
    expect((sent.mock.calls[0][1] as RequestInit).body).toBe(JSON.stringify(record.toJson()));
  });

  // A transport failure rejects, unlike a bad status or a timeout, which resolve with an outcome;
  // a caller has to handle both.
  it("fails on a transport failure, at once", async () => {
    vi.spyOn(globalThis, "fetch").mockImplementation(async () =>
      Promise.reject(new TypeError("fetch failed")),
    );
    await expect(post()).rejects.toThrow("fetch failed");
  });

  // The rows sit on the borders: 2xx is delivered, 3xx and 5xx are worth another try, and 4xx is
  // final except for 408 and 429. Hence 407 and 409 stand around 408, and 299/300 and 499/500 mark
  // the ends of the ranges.
  it.each([
    [200, "delivered"],
    [204, "delivered"],
    [299, "delivered"],
    [300, "retry"],
    [302, "retry"],
    [400, "refused"],
    [404, "refused"],
    [407, "refused"],
    [408, "retry"],
    [409, "refused"],
    [429, "retry"],
    [499, "refused"],
    [500, "retry"],
    [503, "retry"],
  ])("status %i, without a body: %s", async (status, outcome) => {
    // The body is null because the `Response` constructor throws when a 204 is given one.
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response(null, { status }));
    await expect(post()).resolves.toEqual({ outcome, status });
  });

  it("abandons a post without an answer at the limit, and leaves no timer after an answer", async () => {
    // A post given up counts as a network that hangs: the next answer tells that it is back.
    const heard: string[] = [];
    const stopListening = onNetworkBack((signal) => heard.push(signal));
    vi.useFakeTimers();
    // This request settles only through its abort signal, so it stands for a server that never
    // answers.
    vi.spyOn(globalThis, "fetch").mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    const answer = post();
    await vi.advanceTimersByTimeAsync(999);
    // One millisecond before the limit the post is still waiting, with its limit as the single
    // pending timer.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // A timeout carries no `status`, since no answer came.
    await expect(answer).resolves.toEqual({ outcome: "timedOut" });

    expect(heard).toEqual([]);
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response("{}"));
    await post();
    // The clock is still fake, so a limit left armed after the answer would be counted here.
    expect(vi.getTimerCount()).toBe(0);
    // Giving up made no signal; the first answer after it makes exactly one.
    expect(heard).toEqual(["answered"]);
    stopListening();
  });
});

describe("a body that breaks off", () => {
  const broken = () =>
    new Response(
      new ReadableStream({
        // The status is a normal 200 and the failure shows only when the body is read, so checking
        // the status alone does not catch it.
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
    // Must reject and not give "" or undefined, which would look the same as a refused answer.
    await expect(read()).rejects.toThrow("connection reset");
  });
});

describe("the mirror race", () => {
  beforeEach(() => LocalStorage.shared.setUp());
  afterEach(() => vi.useRealTimers());
  const PATH = "/data/app_info_v2.json?1";
  // The list under `mainimg` matters even when empty: a document without one counts as empty, as a
  // later case shows.
  const DOC = { convertDataVer: "2024/05/01 08:00:00", mainimg: [] };
  type Answer = Response | "fails" | "hangs";

  /** Each mirror's answer; a hanging one rejects when its request is aborted. */
  function mirrors(s3: Answer, cos: Answer) {
    const aborted: string[] = [];
    const fetched = vi.spyOn(globalThis, "fetch").mockImplementation(async (url, init) => {
      // Any address that does not hold the S3 host gets the COS answer.
      const answer = String(url).includes(config.s3Host) ? s3 : cos;
      // Hands out the same `Response` object each time, so a mirror set up this way can serve one
      // read only.
      if (answer instanceof Response) return answer;
      if (answer === "fails") throw new TypeError("fetch failed");
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () => {
          aborted.push(String(url));
          reject(new DOMException("aborted", "AbortError"));
        }),
      );
    });
    return { fetched, aborted };
  }

  // The third row shows that the first answer wins, not the first request to finish: a failed S3
  // leaves the race open for COS. The winner decides both hosts together.
  it.each([
    ["S3", () => mirrors(new Response(JSON.stringify(DOC)), "hangs"), config.worldApi, config.s3Host],
    ["COS", () => mirrors("hangs", new Response(JSON.stringify(DOC))), config.chinaApi, config.cosHost],
    [
      "COS, after S3 failed",
      () => mirrors("fails", new Response(JSON.stringify(DOC))),
      config.chinaApi,
      config.cosHost,
    ],
  ])(
    "the %s mirror wins: its API and file host are used and its document stored",
    async (_name, serve, api, host) => {
      const { fetched } = serve();
      const info = await HTTPHelper.fetchAppInfo_v2_withThread(PATH);
      expect(info.convertDataVer).toBe(DOC.convertDataVer);
      // Both sides are sorted, since the order in which the mirrors are asked is not the point
      // here.
      expect(fetched.mock.calls.map(([url]) => String(url)).sort()).toEqual(
        [
          `${config.urlScheme}://${config.s3Host}${PATH}`,
          `${config.urlScheme}://${config.cosHost}${PATH}`,
        ].sort(),
      );
      expect([globals.apiBaseUrl, globals.fileHost]).toEqual([api, host]);
      // What is stored is the document's own `toJson` form, not the raw reply text.
      expect(JSON.parse(LocalStorage.shared.getString(PrefKey.appInfoV2))).toEqual(info.toJson());
    },
  );

  it("gives the empty document at once when both mirrors fail", async () => {
    vi.useFakeTimers();
    mirrors("fails", "fails");
    // The fake clock is never advanced, so this can resolve only because the second failure ends
    // the race without waiting for the limit.
    const info = await HTTPHelper.fetchAppInfo_v2_withThread(PATH);
    expect(info.isEmpty).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("gives the empty document at the limit when no mirror answers, and stops both requests", async () => {
    vi.useFakeTimers();
    const { aborted } = mirrors("hangs", "hangs");
    let info: { isEmpty: boolean } | undefined;
    // Not awaited: the promise settles only once the clock moves, and the lines that move it come
    // after.
    void HTTPHelper.fetchAppInfo_v2_withThread(PATH).then((answer) => {
      info = answer;
    });
    await vi.advanceTimersByTimeAsync(APP_INFO_RACE_LIMIT_MS - 1);
    expect(info).toBeUndefined();
    expect(aborted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(info?.isEmpty).toBe(true);
    expect(aborted).toHaveLength(2);
    // The empty document is not stored, so a failed race cannot overwrite a good copy with
    // nothing.
    expect(LocalStorage.shared.getString(PrefKey.appInfoV2)).toBe("");
  });

  // Winning depends on answering, not on what is answered: even a status 500 page ends the race.
  // The content is judged afterwards, so the hosts change while nothing is stored.
  it.each([
    ["no picture list", 200, '{"appver":[]}'],
    ["broken JSON", 200, '{"mainimg":'],
    ["a status 500 page", 500, "<html>oops</html>"],
  ])(
    "gives the empty document for a winner with %s, keeping the winner's hosts",
    async (_what, status, body) => {
      mirrors("hangs", new Response(body, { status }));
      const info = await HTTPHelper.fetchAppInfo_v2_withThread(PATH);
      expect(info.isEmpty).toBe(true);
      expect([globals.apiBaseUrl, globals.fileHost]).toEqual([config.chinaApi, config.cosHost]);
      expect(LocalStorage.shared.getString(PrefKey.appInfoV2)).toBe("");
    },
  );

  it("aborts the losing mirror's request and clears its time limit", async () => {
    vi.useFakeTimers();
    // A map keeps insertion order, so the destructuring below takes the mirrors in the order they
    // were asked; the check on `s3[0]` guards that assumption.
    const signals = new Map<string, AbortSignal>();
    vi.spyOn(globalThis, "fetch").mockImplementation(async (url, init) => {
      signals.set(String(url), init?.signal as AbortSignal);
      if (String(url).includes(config.s3Host)) return new Response("{}");
      // Ignores its abort signal too, so the helper must return without waiting for the loser to
      // settle.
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
      // Assigning `readText` to the store shadows the method of its class, giving a file layer
      // that would hand out "secret" for any path.
      installTestPlatform({ files: Object.assign(files, { readText }) });
      expect(await readFile(path)).toEqual([]);
      // The decisive check: `readFile` also gives no lines when a read fails, so the empty result
      // alone would not prove that the path was refused beforehand.
      expect(readText).not.toHaveBeenCalled();
    },
  );
});
