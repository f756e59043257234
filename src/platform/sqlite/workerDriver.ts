// The browser driver: SQLite runs in a dedicated module worker, so neither the wasm download nor
// any statement holds up the page.
import engineUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { ChannelSqlDriver } from "./channelDriver";
import { type SqlEngineDelivery, SqlError, type SqlResponse, type SqlWorkerNotice } from "./protocol";

export class WorkerSqlDriver extends ChannelSqlDriver {
  /** Resolves with the time (epoch milliseconds) at which the worker had the engine loaded. */
  readonly engineReady: Promise<number>;

  constructor(worker: Worker) {
    super(
      (request) => worker.postMessage(request),
      () => worker.terminate(),
    );
    let ready: (at: number) => void = () => {};
    this.engineReady = new Promise((resolve) => {
      ready = resolve;
    });
    worker.addEventListener("message", (event: MessageEvent<SqlResponse | SqlWorkerNotice>) => {
      const message = event.data;
      if (!("kind" in message)) this.receive(message);
      else if (message.kind === "ready") ready(message.at);
      else if (message.kind === "alive") this.watch(message.lock);
      else this.onWaiting?.();
    });
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.fail(new SqlError(`The SQLite worker failed: ${event.message || "it could not be loaded"}`));
    });
  }

  /**
   * A worker that dies sends no word; the lock it held for its life is freed then, so the page's
   * request for it is granted exactly when the worker is gone.
   */
  private watch(lock: string): void {
    navigator.locks
      ?.request(lock, () => {
        this.fail(new SqlError("The SQLite worker has stopped"));
      })
      .catch(() => {}); // the page is going away
  }
}

/**
 * Starts the worker; the engine loads in the background while the page goes on. Its wasm is
 * fetched and compiled (off the page's thread) from this moment, while the worker itself starts.
 */
export function createWorkerSqlDriver(): WorkerSqlDriver {
  const worker = new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module" });
  const deliver = (delivery: SqlEngineDelivery) => worker.postMessage(delivery);
  compileEngine().then(
    (module) => deliver({ kind: "engine", module }),
    (error: unknown) =>
      deliver({ kind: "engine", error: error instanceof Error ? error.message : String(error) }),
  );
  return new WorkerSqlDriver(worker);
}

/** Fetches and compiles the wasm (streamed; as a whole where the server does not say it is wasm). */
async function compileEngine(): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(engineUrl, { credentials: "same-origin" }));
  } catch {
    const response = await fetch(engineUrl, { credentials: "same-origin" });
    if (!response.ok) throw new Error(`The SQLite engine could not be loaded: HTTP ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}
