/*
 * Drives WorkerSqlDriver from both ends: the tests call it as the page does and play the worker by
 * hand, through a fake that records what is posted and dispatches the answers. The first groups
 * wrap such a fake directly and cover answers, notices, errors, closing and a worker that dies
 * silently. The last group goes through `createWorkerSqlDriver` with Worker, fetch and streaming
 * compilation replaced, and looks at what reaches the worker. Globals are stubbed before the
 * driver is created or told of a lock, and put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryLockManager } from "../../testing/webLocks";
import type { SqlEngineDelivery, SqlRequest } from "./protocol";
import { createWorkerSqlDriver, WorkerSqlDriver } from "./workerDriver";

/** A worker that keeps what it is sent and lets the test answer. */
class FakeWorker extends EventTarget {
  /**
   * Requests and the engine delivery share this list in posting order, so its length also shows
   * that nothing more was sent.
   */
  readonly sent: (SqlRequest | SqlEngineDelivery)[] = [];
  terminated = false;
  postMessage(request: SqlRequest | SqlEngineDelivery) {
    this.sent.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Dispatching is synchronous: the driver's listener has run by the time this returns.
   */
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
    // Answered in reverse order on purpose: matching by arrival instead of by `id` would give the
    // first call the second one's error.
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
    worker.answer({ kind: "waiting" }); // before anyone asked to be told
    let waits = 0;
    const opened = d.open("database.db", () => waits++);
    // Passes no callback of its own, and the first caller's must still be told: `waits` is 1 after
    // the next notice.
    void d.open("database.db"); // a second caller of the same opening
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
    // Only a cancelable event records `preventDefault`, which the driver calls; otherwise
    // `defaultPrevented` would stay false.
    const event = new ErrorEvent("error", { message, cancelable: true });
    worker.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await expect(waiting).rejects.toThrow(text);
    await expect(d.query("SELECT 2")).rejects.toThrow(text);
    // The second query is refused without being posted, so only the first one was ever sent.
    expect(worker.sent).toHaveLength(1);
  });

  it("ends the worker when closed", async () => {
    const { worker, driver: d } = driver();
    const waiting = d.query("SELECT 1");
    d.close();
    expect(worker.terminated).toBe(true);
    await expect(waiting).rejects.toThrow("The database was closed");
  });

  describe("when the worker dies without a word", () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it("fails every call once the worker's life lock comes free", async () => {
      const origin = new MemoryLockManager();
      const workerSide = origin.sibling();
      vi.stubGlobal("navigator", { locks: origin });
      // The callback's promise never settles, so the lock stays held until `workerSide.end()`
      // stands in for the worker's death.
      void workerSide.request("lumeno:sqlite-worker:1", () => new Promise(() => {}));
      const { worker, driver: d } = driver();
      worker.answer({ kind: "alive", lock: "lumeno:sqlite-worker:1" });
      const waiting = d.query("SELECT 1");
      // Gives the page's queued request time to be granted by mistake; this group runs on the real
      // clock.
      await new Promise((done) => setTimeout(done, 10));
      expect(d.gone).toBe(false);
      worker.answer({ id: 1, ok: true, result: [{ one: 1 }] });
      expect(await waiting).toEqual([{ one: 1 }]);
      const later = d.query("SELECT 2");
      workerSide.end();
      await expect(later).rejects.toThrow("The SQLite worker has stopped");
      expect(worker.terminated).toBe(true);
    });

    // With null, the optional call in `watch` skips the whole chain. With the rejecting manager,
    // its catch swallows the AbortError. In neither case may the driver count the worker as gone,
    // so a later query still works.
    it.each([
      ["a browser without Web Locks", null],
      ["a page going away", { request: () => Promise.reject(new DOMException("gone", "AbortError")) }],
    ])("goes on in %s", async (_case, locks) => {
      vi.stubGlobal("navigator", { locks });
      const { worker, driver: d } = driver();
      worker.answer({ kind: "alive", lock: "lumeno:sqlite-worker:1" });
      await new Promise((done) => setTimeout(done, 10));
      const call = d.query("SELECT 1");
      worker.answer({ id: 1, ok: true, result: [] });
      expect(await call).toEqual([]);
    });
  });

  describe("started for the page", () => {
    /** A minimal wasm module: its header only. */
    const WASM = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);
    const workers: { worker: FakeWorker; url: string; options: WorkerOptions }[] = [];

    // Everything is stubbed before `createWorkerSqlDriver` runs, because that call constructs the
    // worker and starts the fetch at once. The constructor has then already filled `workers`, so
    // its first entry is this run's worker.
    function start(fetchAnswer: () => Promise<Response>, streams: boolean) {
      workers.length = 0;
      vi.stubGlobal(
        "Worker",
        class extends FakeWorker {
          constructor(url: URL, options: WorkerOptions) {
            super();
            workers.push({ worker: this, url: String(url), options });
          }
        },
      );
      const fetched = vi.fn((_url: string, _init: RequestInit) => fetchAnswer());
      vi.stubGlobal("fetch", fetched);
      // the browser compiles while it downloads, when the server says the file is wasm
      vi.spyOn(WebAssembly, "compileStreaming").mockImplementation(async (source) => {
        // Refuses as a browser does on a wrong content type, which sends `compileEngine` into its
        // fallback.
        if (!streams) throw new TypeError("Incorrect response MIME type. Expected 'application/wasm'.");
        return WebAssembly.compile(await (await source).arrayBuffer());
      });
      const created = createWorkerSqlDriver();
      return { created, fetched, started: workers[0] };
    }

    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it.each([
      ["streamed", true],
      ["as a whole where the server does not say it is wasm", false],
    ])("delivers the engine's wasm to the worker, compiled %s", async (_case, streams) => {
      const { created, fetched, started } = start(async () => new Response(WASM), streams);
      expect(started.url).toMatch(/\/sqlite\.worker\.ts(\?|$)/);
      expect(started.options).toEqual({ type: "module" });
      expect(created).toBeInstanceOf(WorkerSqlDriver);
      // Compilation finishes at a moment the test cannot know, so it polls for the delivery.
      await vi.waitFor(() => expect(started.worker.sent).toHaveLength(1), { timeout: 10_000 });
      expect(started.worker.sent[0]).toEqual({ kind: "engine", module: expect.any(WebAssembly.Module) });
      // Streaming needs one fetch. The fallback asks for the file again, as the first response
      // went to the failed attempt, which makes two.
      expect(fetched).toHaveBeenCalledTimes(streams ? 1 : 2);
      for (const [url, init] of fetched.mock.calls) {
        expect(url).toMatch(/sqlite3\.wasm$/);
        expect(init).toEqual({ credentials: "same-origin" });
      }
    });

    // Streaming is off here, so the error comes from the second fetch. A 404 resolves and is
    // turned into an error by the `ok` check; a rejected TypeError passes on its message; the bare
    // string "offline" goes through `String(error)`.
    it.each([
      [
        "an HTTP error",
        async () => new Response("", { status: 404 }),
        "The SQLite engine could not be loaded: HTTP 404",
      ],
      ["no network", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
      ["a refusal that is no error", () => Promise.reject("offline"), "offline"],
    ])("tells the worker why the engine could not be loaded on %s", async (_case, answer, error) => {
      const { started } = start(answer as () => Promise<Response>, false);
      // The whole list is compared, so the worker gets one delivery that carries the reason, and
      // no module besides.
      await vi.waitFor(() => expect(started.worker.sent).toEqual([{ kind: "engine", error }]), {
        timeout: 10_000,
      });
    });
  });
});
