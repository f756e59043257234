/*
 * Covers how a thrown value becomes a log record, how the record is stored, and how the window's
 * uncaught errors reach that path. The first groups check pure conversions: text, length and date.
 * The later ones run against the real store, which is migrated before anything is written to it.
 * As storing goes on after an event handler has returned, those tests wait for entries to appear
 * or leave time for them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { globals } from "../core/globals";
import { SqliteService } from "../store/sqliteService";
import {
  errorLogReq,
  formatLogDate,
  installErrorHook,
  reportError,
  stackText,
  uninstallErrorHook,
} from "./errorHook";

// The listeners sit on the window that the tests share; when no hook is installed this does
// nothing.
afterEach(() => uninstallErrorHook());

/**
 * Replaces the engine's own stack, whose length varies, with one of an exact length.
 */
function errorWithStack(length: number): Error {
  const error = new Error("boom");
  error.stack = "x".repeat(length);
  return error;
}

describe("the error log record", () => {
  // The cut starts at 1000 characters: 999 stays whole, while 1000 and 1500 both come out as the
  // first 999.
  it.each([
    [999, 999],
    [1000, 999],
    [1500, 999],
    [10, 10],
  ])("a stack text of %i characters is stored as %i", (length, stored) => {
    expect(errorLogReq(errorWithStack(length)).log).toHaveLength(stored);
  });

  it("carries the app's identity and the local time with milliseconds", () => {
    globals.packageName = "com.lumeno.stick";
    globals.appVersion = "2.4.0";
    globals.androidInfo = { model: "Pixel 8", sdkInt: 34 };
    // Months count from zero, so 2 is March, and the 45 ms are padded to "045".
    const record = errorLogReq(errorWithStack(5), new Date(2025, 2, 5, 7, 8, 9, 45));
    expect(record.toJson()).toEqual({
      id: null,
      appid: "com.lumeno.stick",
      os: "android",
      device: "Pixel 8",
      version: "2.4.0",
      date: "2025-03-05 07:08:09.045",
      log: "xxxxx",
    });
  });

  it("has an empty device name before the device information is read", () => {
    expect(errorLogReq("plain text thrown").device).toBe("");
    expect(errorLogReq("plain text thrown").log).toBe("plain text thrown");
  });

  it("adds microseconds only when they are not zero", () => {
    const at = new Date(2025, 11, 31, 23, 59, 59, 999);
    expect(formatLogDate(at)).toBe("2025-12-31 23:59:59.999");
    // The 7 is padded to "007" and appended straight after the milliseconds, giving ".999007".
    expect(formatLogDate(at, 7)).toBe("2025-12-31 23:59:59.999007");
  });
});

describe("stackText", () => {
  // An object that holds itself makes JSON.stringify throw, which leads to the String() fallback
  // in the catch branch.
  const circular: { self?: unknown } = {};
  circular.self = circular;
  const noStack = new TypeError("not a function");
  noStack.stack = "";
  // JSON.stringify returns undefined for undefined without throwing, so that row takes the ??
  // fallback rather than the catch branch.
  it.each([
    ["an error without a stack", noStack, "TypeError: not a function"],
    ["a text", "plain", "plain"],
    ["a value", { code: 7 }, '{"code":7}'],
    ["undefined", undefined, "undefined"],
    ["a value that is no JSON", circular, "[object Object]"],
  ])("of %s", (_, thrown, text) => expect(stackText(thrown)).toBe(text));
});

describe("reportError", () => {
  it("goes on storing after the store refused one entry", async () => {
    await SqliteService.shared.migrateSQL();
    // Fails a single insert. The store's rejection is handled inside the queue that reportError
    // chains its writes on; unhandled, it would make every later write be skipped.
    const addLog = vi.spyOn(SqliteService.shared, "insertLog").mockRejectedValueOnce(new Error("disk full"));
    // Resolves even though the insert failed, as a storage error goes no further than the debug
    // log.
    await reportError(new Error("first"));
    addLog.mockRestore();
    await reportError(new Error("second"));
    const logs = await SqliteService.shared.getLogs();
    // Only the first line is compared, because the frames below it depend on where the test runs.
    expect(logs.map((l) => l.log.split("\n")[0])).toEqual(["Error: second"]);
  });
});

describe("installErrorHook", () => {
  it("once uninstalled, leaves errors to the browser", async () => {
    await SqliteService.shared.migrateSQL();
    installErrorHook();
    uninstallErrorHook();
    // It must be cancelable, since preventDefault has no effect otherwise and the check below
    // would pass even with the hook still listening.
    const error = new ErrorEvent("error", { error: new Error("after"), cancelable: true });
    window.dispatchEvent(error);
    expect(error.defaultPrevented).toBe(false);
    // A stray entry would be written asynchronously, so the store gets time to show one before it
    // is found empty.
    await new Promise((done) => setTimeout(done, 50));
    expect(await SqliteService.shared.getLogs()).toEqual([]);
  });

  it("stores one entry per uncaught error and rejection and marks them handled", async () => {
    await SqliteService.shared.migrateSQL();
    installErrorHook();
    const error = new ErrorEvent("error", { error: errorWithStack(3), cancelable: true });
    window.dispatchEvent(error);
    // A plain event with a "reason" added is enough, as the handler uses nothing but
    // preventDefault and that property.
    const rejection = new Event("unhandledrejection", { cancelable: true }) as PromiseRejectionEvent;
    Object.defineProperty(rejection, "reason", { value: new Error("later") });
    window.dispatchEvent(rejection);
    expect(error.defaultPrevented).toBe(true);
    expect(rejection.defaultPrevented).toBe(true);
    // The handlers do not wait for the write, so the store is polled until both entries are in.
    await vi.waitFor(async () => expect(await SqliteService.shared.getLogs()).toHaveLength(2));
    const logs = await SqliteService.shared.getLogs();
    // Records are written one after the other in the order reported, which puts the error before
    // the rejection.
    expect(logs[0].log).toBe("xxx");
    expect(logs[1].log).toContain("later");
  });
});
