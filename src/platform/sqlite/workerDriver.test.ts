import { describe, expect, it } from "vitest";
import type { SqlRequest } from "./protocol";
import { WorkerSqlDriver } from "./workerDriver";

/** A worker that keeps what it is sent and lets the test answer. */
class FakeWorker extends EventTarget {
  readonly sent: SqlRequest[] = [];
  terminated = false;
  postMessage(request: SqlRequest) {
    this.sent.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: unknown) {
    this.dispatchEvent(new MessageEvent("message", { data }));
  }
}

function driver() {
  const worker = new FakeWorker();
  return { worker, driver: new WorkerSqlDriver(worker as unknown as Worker) };
}

describe("WorkerSqlDriver", () => {
  it("settles each call with the worker's answer of the same number", async () => {
    const { worker, driver: d } = driver();
    const first = d.query("SELECT 1 AS n");
    const second = d.run("DELETE FROM stick WHERE id = ?", [3]);
    expect(worker.sent).toEqual([
      { op: "query", sql: "SELECT 1 AS n", id: 1 },
      { op: "run", sql: "DELETE FROM stick WHERE id = ?", params: [3], id: 2 },
    ]);
    worker.answer({ id: 2, ok: false, message: "no such table: stick", code: 1 });
    worker.answer({ id: 1, ok: true, result: [{ n: 1 }] });
    expect(await first).toEqual([{ n: 1 }]);
    await expect(second).rejects.toMatchObject({
      name: "SqlError",
      message: "no such table: stick",
      code: 1,
    });
  });

  it("reports when the engine is loaded, and when the opening waits for another tab", async () => {
    const { worker, driver: d } = driver();
    let waits = 0;
    const opened = d.open("database.db", () => waits++);
    worker.answer({ kind: "waiting" });
    worker.answer({ kind: "ready", at: 1_234 });
    expect(await d.engineReady).toBe(1_234);
    expect(waits).toBe(1);
    worker.answer({ id: 1, ok: true, result: { persistent: true } });
    expect(await opened).toEqual({ persistent: true });
  });

  it.each([
    [
      "with its message",
      "SyntaxError in sqlite.worker.ts",
      "The SQLite worker failed: SyntaxError in sqlite.worker.ts",
    ],
    ["without a message", "", "The SQLite worker failed: it could not be loaded"],
  ])("fails every call, waiting and later, when the worker fails %s", async (_, message, text) => {
    const { worker, driver: d } = driver();
    const waiting = d.query("SELECT 1");
    const event = new ErrorEvent("error", { message, cancelable: true });
    worker.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await expect(waiting).rejects.toThrow(text);
    await expect(d.query("SELECT 2")).rejects.toThrow(text);
    expect(worker.sent).toHaveLength(1);
  });

  it("ends the worker when closed", async () => {
    const { worker, driver: d } = driver();
    const waiting = d.query("SELECT 1");
    d.close();
    expect(worker.terminated).toBe(true);
    await expect(waiting).rejects.toThrow("The database was closed");
  });
});
