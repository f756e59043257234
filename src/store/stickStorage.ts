// The facade through which screens and listeners reach the saved sticks, the stick history and
// the log entries, plus readers of the preference lists that older versions kept.
import { LocalStorage } from "../core/localStorage";
import { PrefKey } from "../core/prefKeys";
import type { LogReq } from "../models/logReq";
import { StickModel } from "../models/stickModel";
import { decodeOldEntries, SqliteService } from "./sqliteService";

const store = () => SqliteService.shared;

export async function getAllStickSQL(): Promise<StickModel[]> {
  return store().getSticks();
}

export async function getStickSQL(stickId: string): Promise<StickModel | undefined> {
  return store().getStick(stickId);
}

/** Saves the stick, unless it has no name yet; answers the row id, or none when not saved. */
export async function addStickSQL(model: StickModel): Promise<number | undefined> {
  if (!model.stickName) return undefined;
  return store().insertStick(model);
}

export async function updateStickSQL(model: StickModel): Promise<number> {
  return store().updateStick(model);
}

export async function removeStickSQL(model: StickModel): Promise<void> {
  return store().deleteStick(String(model.id));
}

export async function getAllStickHistorySQL(): Promise<StickModel[]> {
  return store().getStickHistory();
}

/** The history's entries with only what the binding history sheet shows (and their ids). */
export async function getListedStickHistorySQL(): Promise<StickModel[]> {
  return store().getStickHistoryListed();
}

export async function insertAllStickHistorySQL(list: readonly StickModel[]): Promise<void> {
  return store().insertAllStickHistory(list);
}

/**
 * The history read as `answered` replaced by `list` (ids kept) in one transaction; rows written
 * since that read stay.
 */
export async function replaceAllStickHistorySQL(
  list: readonly StickModel[],
  answered: readonly StickModel[],
): Promise<void> {
  return store().replaceAllStickHistory(list, answered);
}

export async function deleteAllStickHistorySQL(): Promise<void> {
  return store().deleteAllStickHistory();
}

export async function addLog(logReq: LogReq): Promise<number> {
  return store().insertLog(logReq);
}

export async function delLog(id: string): Promise<void> {
  return store().deleteLog(id);
}

/** The old "savedStickList"; unreadable entries are logged and left out. */
export async function getAllStick(): Promise<StickModel[]> {
  return readOldList(PrefKey.savedStickList);
}

/** The old "stickhistory"; unreadable entries are logged and left out. */
export async function getAllStickHistory(): Promise<StickModel[]> {
  return readOldList(PrefKey.stickHistory);
}

export async function removeAllStick(): Promise<void> {
  await LocalStorage.shared.setStringList(PrefKey.savedStickList, []);
}

function readOldList(key: string): StickModel[] {
  return decodeOldEntries(key, LocalStorage.shared.getStringList(key), StickModel.fromJson).filter(
    (model): model is StickModel => model !== undefined,
  );
}
