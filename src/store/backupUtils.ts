// Cloud backup of the stick history. At a start with a stored login the app sends the checksum
// of its history; when the server reports a difference it uploads the whole history, and when
// the server's copy then differs it takes that copy whole (the server's copy wins).
import { eventBus } from "../core/eventBus";
import { globals, isLogin, lastUpdateTime } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { debugLog } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import { historyChecksum } from "../models/historyChecksum";
import { BackUp, BackUpParam, CheckSum, CheckSumParam } from "../models/memberApiParam";
import type { StickModel } from "../models/stickModel";
import { yyyyMMddHHmmssReadable } from "./dateUtils";
import { HTTPHelper } from "./httpHelper";
import { getAllStickHistorySQL, replaceAllStickHistorySQL } from "./stickStorage";

/** The fixed text of a failed backup: shown as `lastUpdateTime` and put on the event bus. */
export const BACKUP_FAILED = "備份失敗";

/** The pattern of the history entries' `updatedAt`. */
export const stickModelUpdatedAtDateFormat = "yyyy/MM/dd HH:mm:ss";

/**
 * The checksum of the local history (newest `createdAt` first, kept as `records`): the sum of
 * every `updatedAt` read as UTC, in milliseconds. Fails on an entry without a readable time.
 */
export async function getLocalCheckSum(): Promise<bigint> {
  globals.records = await getAllStickHistorySQL();
  return historyChecksum(globals.records);
}

/** A post whose transport failed counts as no reply. */
async function post<T>(
  path: string,
  request: CheckSumParam | BackUpParam,
  fromJson: (json: Record<string, unknown>) => T,
) {
  try {
    return await HTTPHelper.postTo(path, request, fromJson);
  } catch (error) {
    debugLog(`${path}: no answer:`, error);
    return undefined;
  }
}

/** The start-up check, run without waiting when the stored login is on. */
export async function checkSum(uid: number, cloudid: string): Promise<void> {
  const checksum = await getLocalCheckSum();
  const reply = await post("blapi/checksum", new CheckSumParam(uid, cloudid, checksum), CheckSum.fromJson);
  if (!reply) return;
  if (reply.same === 0) {
    if (!reply.token) throw new Error("blapi/checksum: a difference without a token");
    await backup(uid, reply.token, cloudid);
  } else if (reply.same === -1) {
    // The login is over and its cloud data is gone.
    globals.loginExpired = true;
    isLogin.value = false;
    await LocalStorage.shared.setBool(PrefKey.isLogin, false);
  }
}

/** Uploads the whole history; takes the server's copy when its checksum differs from ours. */
export async function backup(uid: number, token: string, cloudid: string): Promise<void> {
  const checksum = await getLocalCheckSum();
  const request = new BackUpParam(uid, checksum, token, globals.deviceUuid, globals.records, cloudid);
  const reply = await post("blapi/backup", request, BackUp.fromJson);
  if (!reply) {
    debugLog("back up failed no result");
    failed();
  } else if (reply.success === 1) {
    if (reply.checksum === checksum || (await restore(reply.historys))) {
      lastUpdateTime.value = yyyyMMddHHmmssReadable(new Date());
    } else {
      failed();
    }
  } else {
    debugLog(`back up failed: ${reply.msg ?? ""}`);
    failed();
  }
  await LocalStorage.shared.setString(PrefKey.loginLastUpdateTime, lastUpdateTime.value);
}

/**
 * Takes the server's copy whole; false when it could not be stored (the history is unchanged).
 * A copy with an entry whose time does not read is refused: stored, it would fail every later
 * checksum, and so every later backup.
 */
async function restore(historys: readonly StickModel[]): Promise<boolean> {
  try {
    historyChecksum(historys);
  } catch (error) {
    debugLog(`back up failed: the server's copy is unreadable: ${error}`);
    return false;
  }
  try {
    await replaceAllStickHistorySQL(historys);
    return true;
  } catch {
    debugLog("back up failed: the server's copy could not be stored");
    return false;
  }
}

function failed(): void {
  lastUpdateTime.value = BACKUP_FAILED;
  eventBus.emitError(BACKUP_FAILED);
}
