// The SQLite worker: loads the wasm engine off the page's thread and keeps "database.db" in the
// origin-private file system (opfs-sahpool), so it survives reloads. Requests are answered one
// after the other, in the order they arrive.
//
// One tab at a time owns the database: the worker takes the store lock before it touches the
// pool and keeps it for its life, so a second tab waits (and says so) until the first one closes.
// The worker also holds a lock of its own for its life, which tells the page when the worker is
// gone (it crashed, or the browser ended it).
//
// The worker exists to open the store, so everything the opening waits for starts at once and
// side by side: the page compiles the engine's wasm while the worker starts; this small first
// module wakes the file system and takes the store lock and readies the pool while the engine's
// own (large) script is still loading (workerEngine.ts).
import { hasOpfs, preparePool } from "./filePool";
import type { SqlEngineDelivery, SqlRequest, SqlResponse, SqlWorkerNotice } from "./protocol";
import { holdLifeLock, ownTheStore } from "./storeLocks";

interface WorkerScope {
  postMessage(message: SqlResponse | SqlWorkerNotice): void;
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<SqlRequest | SqlEngineDelivery>) => void,
  ): void;
}

const scope = self as unknown as WorkerScope;

/** The engine's wasm, as the page delivers it. */
let deliver: (delivery: SqlEngineDelivery) => void = () => {};
const compiled = new Promise<WebAssembly.Module>((resolve, reject) => {
  deliver = (delivery) =>
    "module" in delivery ? resolve(delivery.module) : reject(new Error(delivery.error));
});
compiled.catch(() => {}); // reported to the first request

// Requests that come before the engine's script has loaded wait for it, in their order.
const early: SqlRequest[] = [];
let handle = (request: SqlRequest) => {
  early.push(request);
};
scope.addEventListener("message", ({ data }) => {
  if ("kind" in data) deliver(data);
  else handle(data);
});

holdLifeLock((lock) => scope.postMessage({ kind: "alive", lock }));
// The first use of the origin's file system is slow: it starts before the lock is granted.
const fileSystem = hasOpfs() ? navigator.storage.getDirectory() : undefined;
fileSystem?.catch(() => {}); // the pool's install meets the same fault and reports it
const poolReady: Promise<void> = fileSystem
  ? ownTheStore(() => scope.postMessage({ kind: "waiting" })).then(() => preparePool(fileSystem))
  : Promise.resolve();

import("./workerEngine").then(
  ({ startEngine }) => {
    const engine = startEngine(compiled, poolReady, (at) => scope.postMessage({ kind: "ready", at }));
    handle = (request) => void engine.handle(request).then((response) => scope.postMessage(response));
    for (const request of early.splice(0)) handle(request);
  },
  (error: unknown) => {
    const message = `The SQLite engine could not be loaded: ${error instanceof Error ? error.message : error}`;
    handle = (request) => scope.postMessage({ id: request.id, ok: false, message });
    for (const request of early.splice(0)) handle(request);
  },
);
