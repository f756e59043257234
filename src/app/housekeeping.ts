// The housekeeping chain that each new tab shell starts: one task after the other, in the
// background. A failing task ends alone (its error goes to the uncaught-error hook); the chain
// goes on with the next.
import { lightFormat } from "date-fns";
import { debugLog } from "../core/log";
import { platform } from "../platform";
import { postLog } from "../store/httpHelper";
import { SqliteService } from "../store/sqliteService";
import { delLog } from "../store/stickStorage";
import { reportError } from "./errorHook";

export type HousekeepingTask = () => Promise<void>;

/** Sends the stored log entries, newest first, and removes each one that was accepted. */
export async function loadUnsendLogReq(): Promise<void> {
  const logs = await SqliteService.shared.getLogs();
  for (const entry of [...logs].reverse()) {
    if ((await postLog(entry)) && entry.id !== undefined) await delLog(String(entry.id));
  }
}

const NUMBERED = /^-?[0-9]+$/;

/**
 * Whether a numbered cache folder ("MMdd" of the day its files were fetched) is out of date
 * on `today`: in January every folder of another month goes, else every earlier day.
 */
export function isOutdatedFolder(name: string, today: Date): boolean {
  const todayText = lightFormat(today, "MMdd");
  if (todayText.startsWith("01") && !name.startsWith("01")) return true;
  return Number.parseInt(name, 10) < Number.parseInt(todayText, 10);
}

/**
 * Removes the outdated numbered folders of the temporary directory. The listing and the
 * removals run on after the task has returned.
 */
export async function cleanFile(today: Date = new Date()): Promise<void> {
  const files = platform().files;
  void files.list("temporary", "").then((entries) => {
    for (const entry of entries) {
      const name = entry.path.split("/").filter(Boolean).at(-1) ?? "";
      if (!NUMBERED.test(name) || !isOutdatedFolder(name, today)) continue;
      void files.remove("temporary", entry.path).catch(reportError);
    }
  }, reportError);
}

/**
 * The chain's tasks, in order. The online prefetch and the resending of binding records belong
 * to their features, which put their tasks in these slots (see features.ts).
 */
export const housekeepingTasks: {
  migrateSQL: HousekeepingTask;
  loadOnlineData: HousekeepingTask;
  loadUnsendZCReq: HousekeepingTask;
  loadUnsendLogReq: HousekeepingTask;
  cleanFile: HousekeepingTask;
} = {
  migrateSQL: () => SqliteService.shared.migrateSQL(),
  loadOnlineData: async () => debugLog("loadOnlineData: online shows not available in this build"),
  loadUnsendZCReq: async () => debugLog("loadUnsendZCReq: binding records not available in this build"),
  loadUnsendLogReq,
  cleanFile: () => cleanFile(),
};

const ORDER = ["migrateSQL", "loadOnlineData", "loadUnsendZCReq", "loadUnsendLogReq", "cleanFile"] as const;

/**
 * Runs the chain, one task after the other; resolves when it has ended. A task that fails ends
 * alone (its failure is reported) and the next one still runs: a prefetch that found no network
 * must not keep unsent records on the phone.
 */
export async function asyncFunc(): Promise<void> {
  for (const name of ORDER) {
    try {
      await housekeepingTasks[name]();
    } catch (error) {
      debugLog(`housekeeping: ${name} failed; going on`);
      await reportError(error);
    }
  }
}
