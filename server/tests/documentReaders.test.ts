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

// reader, the record's own decoder, a good document, an element of the wrong form
const readers = [
  [
    "fetchConcertItems",
    HTTPHelper.fetchConcertItems,
    ConcertRes.fromJson,
    [{ title: "A", qrc: 0 }, {}],
    { qrc: "0" },
  ],
  [
    "fetchOnlineItems",
    HTTPHelper.fetchOnlineItems,
    OnlineRes.fromJson,
    [{ platform: [{ type: "yt" }] }],
    { title: [] },
  ],
  [
    "fetchEquipments",
    HTTPHelper.fetchEquipments,
    EquipmentRes.fromJson,
    [{ color: "#FF0000" }],
    { color: 1 },
  ],
  ["getTutorialList", HTTPHelper.getTutorialList, stepModel.fromJson, [{ isBLE: true }, {}], { isBLE: "no" }],
] as const;

describe.each(readers)("%s", (_name, read, decode, good, badElement) => {
  const url = () => documentUrl("/data/doc.json");

  it("reads a JSON array of records from the file host in use", async () => {
    server().setFault("s3", body(good));
    expect(await read(url())).toEqual(good.map((g) => decode(g)));
  });

  it.each([
    ["a status other than 200", { status: 404 }],
    ["a status 200 error page", { body: "<html>busy</html>" }],
    ["a document that is no array", body({ items: good })],
    ["an element of the wrong form", body([...good, badElement])],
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

describe("getDat", () => {
  it('gives the body as text, and "" for a status other than 200', async () => {
    server().setFault("s3", { body: "100\r\nFF\r\n" });
    expect(await HTTPHelper.getDat(documentUrl("/d/a.dat"))).toBe("100\r\nFF\r\n");
    server().setFault("s3", { status: 403, body: "denied" });
    expect(await HTTPHelper.getDat(documentUrl("/d/a.dat"))).toBe("");
  });
});
