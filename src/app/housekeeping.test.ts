import { afterEach, describe, expect, it, vi } from "vitest";
import { encodePref, LocalStorage } from "../core/localStorage";
import { PrefKey } from "../core/prefKeys";
import { LogReq } from "../models/logReq";
import { StickModel } from "../models/stickModel";
import { platform } from "../platform";
import { SqliteService } from "../store/sqliteService";
import { addLog } from "../store/stickStorage";
import * as errorHook from "./errorHook";
import { asyncFunc, cleanFile, housekeepingTasks, loadUnsendLogReq } from "./housekeeping";

/**
 * A shallow copy is enough, because the tests replace whole slots. Restoring assigns into the same
 * object, the one that `asyncFunc` holds.
 */
const originalTasks = { ...housekeepingTasks };
afterEach(() => {
  Object.assign(housekeepingTasks, originalTasks);
  vi.unstubAllGlobals();
});

async function tempFolders(): Promise<string[]> {
  return (await platform().files.list("temporary", "")).map((e) => e.path).sort();
}

describe("cleanFile", () => {
  // Months in `Date` count from zero, so the first case is 15 March: 301 and 314 are below 315 and
  // go, while 315 and 401 stay. On 5 January 0201 goes although 201 is above 105, since in January
  // each numbered folder of another month is outdated. `kept` must be in sorted order, as
  // `tempFolders` sorts.
  it.each([
    {
      today: new Date(2025, 2, 15, 9, 0),
      folders: ["0301", "0314", "0315", "0401", "abc"],
      kept: ["0315", "0401", "abc"],
    },
    {
      today: new Date(2025, 0, 5, 9, 0),
      folders: ["0104", "0105", "1231", "0201"],
      kept: ["0105"],
    },
    {
      // Only names that are wholly a number are dated folders.
      today: new Date(2025, 2, 15, 9, 0),
      folders: ["0301", "0301x", "x0301", "03-01"],
      kept: ["03-01", "0301x", "x0301"],
    },
  ])("on $today keeps $kept", async ({ today, folders, kept }) => {
    const files = platform().files;
    for (const name of folders) await files.write("temporary", `${name}/seats.txt`, "x");
    await cleanFile(today);
    // `cleanFile` resolves before its listing and removals have finished, so the folders are
    // polled until they match.
    await vi.waitFor(async () => expect(await tempFolders()).toEqual(kept));
  });
});

describe("the migration task", () => {
  it("moves the sticks of the old preference list into the store", async () => {
    const old = new StickModel({ stickId: "K7AABBCCDDEE01", stickName: "Stick 1", modle: 2 });
    await platform().preferences.set(PrefKey.savedStickList, encodePref([JSON.stringify(old.toJson())]));
    await LocalStorage.shared.setUp();
    await housekeepingTasks.migrateSQL();
    expect((await SqliteService.shared.getSticks()).map((m) => m.stickId)).toEqual(["K7AABBCCDDEE01"]);
    expect(LocalStorage.shared.getStringList(PrefKey.savedStickList)).toEqual([]);
  });
});

describe("loadUnsendLogReq", () => {
  it("removes every stored log entry and sends none of them", async () => {
    const network = vi.fn();
    vi.stubGlobal("fetch", network);
    await SqliteService.shared.migrateSQL();
    for (const log of ["a", "b", "c"]) await addLog(new LogReq({ appid: "app", log }));
    expect(await SqliteService.shared.getLogs()).toHaveLength(3);
    await loadUnsendLogReq();
    // An entry is deleted only after `postLog` gave a truthy result for it, so an empty list means
    // all three were accepted, here without a call to `fetch`.
    expect(await SqliteService.shared.getLogs()).toEqual([]);
    expect(network).not.toHaveBeenCalled();
  });
});

describe("asyncFunc", () => {
  it.each([["migrateSQL"], ["loadOnlineData"], ["loadUnsendLogReq"]] as const)(
    "runs the tasks in order; a failing %s ends alone and reaches the error hook",
    async (failing) => {
      const ran: string[] = [];
      const failure = new Error("no network");
      const reported = vi.spyOn(errorHook, "reportError").mockResolvedValue();
      for (const name of Object.keys(housekeepingTasks) as (keyof typeof housekeepingTasks)[]) {
        housekeepingTasks[name] = async () => {
          // Recorded before the throw, so the failing task also appears in the expected order.
          ran.push(name);
          if (name === failing) throw failure;
        };
      }
      await asyncFunc();
      expect(ran).toEqual([
        "migrateSQL",
        "loadOnlineData",
        "loadUnsendZCReq",
        "loadUnsendLogReq",
        "cleanFile",
      ]);
      // Exactly one report: the tasks after the failing one ran without an error of their own.
      expect(reported.mock.calls).toEqual([[failure]]);
    },
  );

  it("runs the whole chain when every task succeeds", async () => {
    const ran: string[] = [];
    for (const name of Object.keys(housekeepingTasks) as (keyof typeof housekeepingTasks)[]) {
      housekeepingTasks[name] = async () => void ran.push(name);
    }
    await asyncFunc();
    expect(ran).toEqual(["migrateSQL", "loadOnlineData", "loadUnsendZCReq", "loadUnsendLogReq", "cleanFile"]);
  });
});
