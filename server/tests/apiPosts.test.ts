// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { config } from "../../src/config";
import { globals } from "../../src/core/globals";
import type { JsonObject } from "../../src/models/json";
import { HTTPHelper } from "../../src/store/httpHelper";
import { withLocalServer } from "./fixture";

const server = withLocalServer();
const record = (json: JsonObject) => ({ toJson: () => json });
const reply = (json: JsonObject) => json;

describe("postTo", () => {
  it("sends the DES envelope keyed by the send time, which the server opens", async () => {
    const clock = vi.spyOn(Date, "now").mockReturnValue(1_700_012_345_678);
    await HTTPHelper.postTo("blapi/checksum", record({ uid: 1, a: 2 }), reply);
    clock.mockReturnValue(1_718_000_123_456);
    await HTTPHelper.postTo("blapi/checksum", record({ uid: 12, a: 2 }), reply);
    const [short, long] = server().records();
    // 15 bytes of JSON give 16 bytes of cipher text; 16 bytes a whole block of padding more
    expect(short.raw).toBe("ca21bd4b7acd7bfffada67bdd63ec549" + "12345678");
    expect(long.raw).toMatch(/^[0-9a-f]{48}00123456$/);
    expect([short.body, long.body]).toEqual([
      { uid: 1, a: 2 },
      { uid: 12, a: 2 },
    ]);
    expect(short.api).toBe("world");
  });

  it("builds the reply record from the server's JSON object, on the API in use", async () => {
    globals.apiBaseUrl = config.chinaApi;
    const answer = await HTTPHelper.postTo(
      "blapi/checksum",
      record({ uid: 3, cloudid: "g", checksum: 0 }),
      (json) => ({
        same: json.same,
        hasToken: typeof json.token === "string",
      }),
    );
    expect(answer).toEqual({ same: 0, hasToken: true });
    expect(server().records()[0]).toMatchObject({ api: "china", route: "blapi/checksum" });
  });

  it.each([
    ["status 500", { status: 500, body: '{"same":1}' }, reply],
    ["status 201", { status: 201, body: '{"same":1}' }, reply],
    ["a reply that is no object", { body: "[1,2]" }, reply],
    ["a malformed reply", { body: '{"same":' }, reply],
    [
      "a reply the record cannot take",
      { body: "{}" },
      () => {
        throw new Error("no historys");
      },
    ],
  ])("gives none for %s", async (_name, fault, fromJson) => {
    server().setFault("world", fault);
    await expect(HTTPHelper.postTo("blapi/backup", record({ uid: 1 }), fromJson)).resolves.toBeUndefined();
  });

  it("fails when the server cannot be reached", async () => {
    server().setFault("world", { down: true });
    await expect(HTTPHelper.postTo("blapi/checksum", record({ uid: 1 }), reply)).rejects.toThrow();
  });
});

describe("postZCReq", () => {
  const delivered = { outcome: "delivered", status: 200 };

  it("posts the record as plain JSON to the collection", async () => {
    const zc = { concertId: "c-0001", seat: "S1_1_A_12" };
    await expect(HTTPHelper.postZCReq("c-0001", record(zc))).resolves.toEqual(delivered);
    await expect(HTTPHelper.postZCReq("odd/name?x", record(zc))).resolves.toEqual(delivered);
    expect(
      server()
        .records()
        .map((r) => [r.route, r.collection, r.body, r.raw]),
    ).toEqual([
      ["collections", "c-0001", zc, JSON.stringify(zc)],
      ["collections", "odd/name?x", zc, JSON.stringify(zc)], // the name stays one path segment
    ]);
  });

  it.each([
    [200, "delivered"],
    [201, "delivered"],
    [302, "retry"],
    [400, "refused"],
    [404, "refused"],
    [408, "retry"],
    [429, "retry"],
    [499, "refused"],
    [500, "retry"],
    [503, "retry"],
  ])("status %i: %s", async (status, outcome) => {
    server().setFault("world", { status, body: "{}" });
    await expect(HTTPHelper.postZCReq("c", record({}))).resolves.toEqual({ outcome, status });
  });

  it("fails when the server cannot be reached", async () => {
    server().setFault("world", { down: true });
    await expect(HTTPHelper.postZCReq("c", record({}))).rejects.toThrow();
  });
});
