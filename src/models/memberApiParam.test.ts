/*
 * Checks how backup requests are built and how replies are decoded, with the checksum kept exact
 * in both directions. Requests go from a param object through `toJson`, in one test on to JSON
 * text; replies start as text and pass through `parseJsonExact` before `fromJson`. One shared
 * history entry serves both directions.
 */
import { describe, expect, it } from "vitest";
import { parseJsonExact, stringifyJsonExact } from "./exactJson";
import { BackUp, BackUpParam, CheckSum, CheckSumParam } from "./memberApiParam";
import { StickModel } from "./stickModel";

const entry = new StickModel({
  id: 1,
  stickGroup: "A",
  stickId: "K7AABBCCDDEE01",
  updatedAt: "2024/05/01 08:00:00",
});
const reply = (text: string) => parseJsonExact(text) as Record<string, unknown>;

describe("backup requests", () => {
  it("send the checksum as exact digits under the wire keys", () => {
    // Above 2^53 - 1, where a number would lose digits, and above the signed 64-bit maximum
    // 9223372036854775807, yet still within the unsigned one.
    const checksum = 10_301_018_230_800_000_001n;
    expect(stringifyJsonExact(new CheckSumParam(7, "google", checksum).toJson())).toBe(
      '{"uid":7,"cloudid":"google","checksum":10301018230800000001}',
    );
    const backup = new BackUpParam(7, checksum, "tok", "install-1", [entry], "apple").toJson();
    expect(Object.keys(backup)).toEqual(["uid", "checksum", "token", "uuid", "historys", "cloudid"]);
    expect(backup).toEqual({
      uid: 7,
      checksum,
      token: "tok",
      uuid: "install-1",
      historys: [entry.toJson()],
      cloudid: "apple",
    });
    // The entry's `stickGroup` travels as "group".
    expect((backup.historys as Record<string, unknown>[])[0].group).toBe("A");
  });
});

describe("backup replies", () => {
  // Null and missing keys both read as undefined. 9223372036854775807 arrives as a bigint and
  // becomes NaN, which equals neither 0 nor -1, so it cannot pass for one of the two special
  // answers.
  it.each([
    ['{"same":0,"msg":"differs","token":"t1"}', { same: 0, msg: "differs", token: "t1" }],
    ['{"same":-1}', { same: -1, msg: undefined, token: undefined }],
    ['{"same":null,"msg":null}', { same: undefined, msg: undefined, token: undefined }],
    ['{"same":9223372036854775807}', { same: Number.NaN, msg: undefined, token: undefined }],
  ])("reads the checksum reply %s", (text, expected) => {
    expect({ ...CheckSum.fromJson(reply(text)) }).toEqual(expected);
  });

  it.each([['{"same":"0"}'], ['{"same":0.5}'], ['{"token":7}'], ['{"msg":false}']])(
    "refuses the checksum reply %s",
    (text) => {
      expect(() => CheckSum.fromJson(reply(text))).toThrow();
    },
  );

  it("reads the backup reply with the server's history and its exact checksum", () => {
    // The checksum stands as digits in the text, because `JSON.stringify` throws on a bigint and a
    // number literal would be rounded.
    const read = BackUp.fromJson(
      reply(
        `{"success":1,"checksum":10301018230800000001,"historys":[${JSON.stringify(entry.toJson())}],"msg":"ok"}`,
      ),
    );
    expect(read.success).toBe(1);
    expect(read.checksum).toBe(10_301_018_230_800_000_001n);
    expect(read.historys).toEqual([entry]);
    expect(read.msg).toBe("ok");
  });

  // The checksum becomes a bigint even when small: 42 reads as 42n. An oversized success reads as
  // NaN instead of failing the reply.
  it.each([
    ['{"success":0,"checksum":42,"historys":[]}', 0, 42n],
    ['{"historys":[],"checksum":null}', undefined, undefined],
    ['{"success":18446744073709551615,"historys":[]}', Number.NaN, undefined],
  ])("reads success and checksum of %s", (text, success, checksum) => {
    const read = BackUp.fromJson(reply(text));
    expect(read.success).toEqual(success);
    expect(read.checksum).toBe(checksum);
    expect(read.historys).toEqual([]);
  });

  // "historys" is required and decoded first, so the cases aimed at another field carry an empty
  // list to get past it.
  it.each([
    ["no history", '{"success":1,"checksum":1}'],
    ["a history of null", '{"success":1,"historys":null}'],
    ["a history that is no list", '{"success":1,"historys":{}}'],
    ["an entry of a wrong type", '{"success":1,"historys":[{"id":"1"}]}'],
    ["a checksum as text", '{"success":1,"checksum":"42","historys":[]}'],
    ["a fractional checksum", '{"success":1,"checksum":4.5,"historys":[]}'],
    ["a success as text", '{"success":"1","historys":[]}'],
    ["a message of a wrong type", '{"success":1,"historys":[],"msg":1}'],
  ])("refuses a backup reply with %s", (_name, text) => {
    expect(() => BackUp.fromJson(reply(text))).toThrow();
  });
});
