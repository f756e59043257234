/*
 * Exercises the driver's bookkeeping with no engine behind it: numbering requests, matching
 * answers to calls, sharing one opening and failing calls. The helper keeps what the driver sends,
 * and each test plays the engine by passing answers to `receive`. Every test builds its own
 * driver, so ids start at 1 and the answers can name them outright.
 */
import { describe, expect, it } from "vitest";
import { ChannelSqlDriver } from "./channelDriver";
import type { SqlRequest } from "./protocol";

/** A driver whose engine is the test: requests are kept, answers given by hand. */
function channel(transport?: (request: SqlRequest) => void) {
  const sent: SqlRequest[] = [];
  // With a transport passed in, nothing is recorded and `sent` stays empty.
  const driver = new ChannelSqlDriver(transport ?? ((request) => sent.push(request)));
  return { sent, driver };
}

describe("ChannelSqlDriver", () => {
  it("tries a failed opening again, as one request for concurrent callers", async () => {
    const { sent, driver } = channel();
    const first = driver.open("database.db");
    const same = driver.open("database.db");
    expect(sent).toEqual([{ op: "open", fileName: "database.db", id: 1 }]);
    driver.receive({ id: 1, ok: false, message: "disk I/O error", code: 10 });
    // Waiting here also lets the driver's own catch handler, attached earlier, forget the failed
    // opening; without that the next `open` would get the same rejected promise.
    await expect(first).rejects.toMatchObject({ message: "disk I/O error", code: 10 });
    await expect(same).rejects.toThrow("disk I/O error");
    const again = driver.open("database.db");
    expect(sent.at(-1)).toEqual({ op: "open", fileName: "database.db", id: 2 });
    driver.receive({ id: 2, ok: true, result: { persistent: false } });
    expect(await again).toEqual({ persistent: false });
    // Refused inside the driver, with no request sent, because the successful opening is still
    // remembered.
    await expect(driver.open("other.db")).rejects.toThrow("Another database is open: database.db");
  });

  it("sends a batch with each statement text once", () => {
    const { sent, driver } = channel();
    void driver.batch([
      { sql: "INSERT INTO t VALUES (?)", params: [1] },
      { sql: "DELETE FROM u" },
      { sql: "INSERT INTO t VALUES (?)", params: [2] },
    ]);
    // The first and third statements share text 0 and differ only in their params.
    expect(sent).toEqual([
      {
        op: "batch",
        id: 1,
        texts: ["INSERT INTO t VALUES (?)", "DELETE FROM u"],
        statements: [{ text: 0, params: [1] }, { text: 1 }, { text: 0, params: [2] }],
      },
    ]);
  });

  it("ignores an answer no call waits for", async () => {
    const { driver } = channel();
    const call = driver.query("SELECT 1");
    driver.receive({ id: 7, ok: true, result: [] });
    driver.receive({ id: 1, ok: true, result: [{ one: 1 }] });
    // The first answer removed call 1 from the pending map, so this repeat finds nothing to
    // settle.
    driver.receive({ id: 1, ok: true, result: [] });
    expect(await call).toEqual([{ one: 1 }]);
  });

  it.each([
    ["an error", new TypeError("could not be cloned"), "could not be cloned"],
    ["a value", "channel closed", "channel closed"],
  ])("fails only the call whose sending threw %s", async (_, thrown, text) => {
    let refuse = true;
    const { driver } = channel(() => {
      if (refuse) throw thrown;
    });
    await expect(driver.run("SELECT 1")).rejects.toThrow(text);
    refuse = false;
    const next = driver.run("SELECT 2");
    // The failed call used up id 1, so this one waits under 2.
    driver.receive({ id: 2, ok: true, result: { changes: 0, lastInsertId: 0 } });
    expect(await next).toEqual({ changes: 0, lastInsertId: 0 });
  });
});
