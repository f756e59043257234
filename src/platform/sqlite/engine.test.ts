/*
 * Checks which engine warnings reach the console once `configureEngine` has replaced the global
 * configuration's `warn`. Each case seeds that configuration, calls the new `warn` directly and
 * compares what was passed on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { configureEngine } from "./engine";

type EngineConfig = { warn: (...args: unknown[]) => void; debug?: () => void };
const scope = globalThis as { sqlite3ApiConfig?: EngineConfig };

describe("the engine's configuration", () => {
  afterEach(() => {
    delete scope.sqlite3ApiConfig;
  });

  // Only a first argument that is a string is matched against the quiet prefixes, so the Error in
  // the last case is shown although its message has one.
  it.each([
    [
      "a failed step, which reaches the caller anyway",
      ["sqlite3_step() rc=", 19, "SQLITE_CONSTRAINT"],
      false,
    ],
    [
      "the opfs file system it never uses",
      ["Ignoring inability to install OPFS sqlite3_vfs:", "no worker"],
      false,
    ],
    ["any other warning", ["Unsupported bind() argument type:", {}], true],
    ["a warning that starts with no text", [new Error("sqlite3_step() rc=")], true],
  ])("shows the engine's warning of %s on the console: %s", (_case, args, shown) => {
    const debug = () => {};
    scope.sqlite3ApiConfig = { warn: () => {}, debug };
    configureEngine();
    // Spying after `configureEngine` works because the new `warn` looks up `console.warn` at each
    // call.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    scope.sqlite3ApiConfig?.warn(...args);
    expect(warn.mock.calls).toEqual(shown ? [args] : []);
    // what was configured before stays
    expect(scope.sqlite3ApiConfig?.debug).toBe(debug);
  });
});
