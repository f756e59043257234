// @vitest-environment node
import { describe, expect, it } from "vitest";
import { ConcertRes } from "../../src/models/concertRes";
import { EquipmentRes } from "../../src/models/equipmentRes";
import { OnlineRes } from "../../src/models/onlineRes";
import { stepModel } from "../../src/models/stepModel";
import { documentUrl, HTTPHelper } from "../../src/store/httpHelper";
import { withLocalServer } from "./fixture";

const server = withLocalServer();
const body = (value: unknown) => ({ body: JSON.stringify(value) });

// reader, the record's own decoder, a good document, an element with fields of a wrong type, and
// that element as it reads (none: the whole document is unreadable)
const readers = [
  [
    "fetchConcertItems",
    HTTPHelper.fetchConcertItems,
    ConcertRes.fromJson,
    [{ title: "A", qrc: 0 }, {}],
    { title: "B", qrc: "0" },
    undefined,
  ],
  [
    "fetchOnlineItems",
    HTTPHelper.fetchOnlineItems,
    OnlineRes.fromJson,
    [{ platform: [{ type: "yt" }] }],
    { title: [], platform: [{ type: "mod", duration: 120, descitems: [7, { text: "a" }] }, "yt"] },
    { platform: [{ type: "mod", descitems: [{ text: "a" }] }] },
  ],
  [
    "fetchEquipments",
    HTTPHelper.fetchEquipments,
    EquipmentRes.fromJson,
    [{ color: "#FF0000" }],
    { color: 1, title: { en: "Red", jp: 5 } },
    { title: { en: "Red" } },
  ],
  [
    "getTutorialList",
    HTTPHelper.getTutorialList,
    stepModel.fromJson,
    [{ isBLE: true }, {}],
    { title: "T", isBLE: "no" },
    { title: "T" },
  ],
] as const;

describe.each(readers)("%s", (_name, read, decode, good, wrongTyped, asRead) => {
  const url = () => documentUrl("/data/doc.json");

  it("reads a JSON array of records from the file host in use", async () => {
    server().setFault("s3", body(good));
    expect(await read(url())).toEqual(good.map((g) => decode(g)));
  });

  it("reads a field of a wrong type as the document's reading rule says", async () => {
    server().setFault("s3", body([...good, wrongTyped]));
    const expected = asRead === undefined ? [] : [...good, asRead].map((g) => decode(g));
    expect(await read(url())).toEqual(expected);
  });

  it.each([
    ["a status other than 200", { status: 404 }],
    ["a status 200 error page", { body: "<html>busy</html>" }],
    ["a document that is no array", body({ items: good })],
    ["an element that is no object", body([...good, "x"])],
  ])("gives [] for %s", async (_case, fault) => {
    server().setFault("s3", fault);
    await expect(read(url())).resolves.toEqual([]);
  });

  it("lets a transport failure reach the caller", async () => {
    server().setFault("s3", { down: true });
    await expect(read(url())).rejects.toThrow();
  });
});

describe("fetchConcertItems with nesting of any depth", () => {
  it("reads a QR cutting rule nested many thousand levels deep as its JSON text", async () => {
    const depth = 20_000;
    const deep = `${"[".repeat(depth)}1${"]".repeat(depth)}`;
    server().setFault("s3", { body: `[{"title":"A","qrcseat_s":["_",${deep}]},{"title":"B"}]` });
    const concerts = await HTTPHelper.fetchConcertItems(documentUrl("/data/concerts/zh-cn.json"));
    expect(concerts.map((c) => c.title)).toEqual(["A", "B"]);
    expect(concerts[0].qrcseat_s).toEqual(["_", deep]);
  });
});

describe("getDat", () => {
  it('gives the body as text, and "" for a status other than 200', async () => {
    server().setFault("s3", { body: "100\r\nFF\r\n" });
    expect(await HTTPHelper.getDat(documentUrl("/d/a.dat"))).toBe("100\r\nFF\r\n");
    server().setFault("s3", { status: 403, body: "denied" });
    expect(await HTTPHelper.getDat(documentUrl("/d/a.dat"))).toBe("");
  });
});
