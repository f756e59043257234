// Cloud backup of the stick history. At a start with a stored login the app sends the checksum
// of its history; when the server reports a difference it uploads the whole history, and when
// the server's copy then differs it takes that copy whole (the server's copy wins), keeping
// only the entries written while the exchange was under way, which the server has not seen.
// A store that began afresh in this run (a new file, or no place to keep one) must not
// pass its empty history off as this phone's copy: it speaks as a new installation, so the
// server merges instead of replacing.
import { eventBus } from "../core/eventBus";
import { globals, isLogin, lastUpdateTime } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { debugLog } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import { historyChecksum } from "../models/historyChecksum";
import { BackUp, BackUpParam, CheckSum, CheckSumParam } from "../models/memberApiParam";
import type { StickModel } from "../models/stickModel";
import { BACKUP_FAILED, loginEnded } from "./backupNotices";
import { yyyyMMddHHmmssReadable } from "./dateText";
import { HTTPHelper } from "./httpHelper";
import { getAllStickHistorySQL, replaceAllStickHistorySQL } from "./stickStorage";
import { storeNoticeRaised } from "./storeStatus";

export { BACKUP_FAILED } from "./backupNotices";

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

/** A cloud user id is a positive whole number; -1 stands for none stored. */
function isUserId(uid: number): boolean {
  return Number.isSafeInteger(uid) && uid > 0;
}

/** The login is over: the home page tells the user, and the next start is signed out. */
async function endLogin(): Promise<void> {
  isLogin.value = false;
  loginEnded();
  await LocalStorage.shared.setBool(PrefKey.isLogin, false);
}

/**
 * The start-up check, run without waiting when the stored login is on. A login without a user
 * id is no account: it ends as an expired one, and nothing is sent.
 */
export async function checkSum(uid: number, cloudid: string): Promise<void> {
  if (!isUserId(uid)) {
    debugLog(`checkSum: the login has no user id (${uid}); it ends`);
    await endLogin();
    return;
  }
  const checksum = await getLocalCheckSum();
  const reply = await post("blapi/checksum", new CheckSumParam(uid, cloudid, checksum), CheckSum.fromJson);
  if (!reply) return;
  if (reply.same === 0) {
    if (!reply.token) throw new Error("blapi/checksum: a difference without a token");
    await backup(uid, reply.token, cloudid);
  } else if (reply.same === -1) {
    // The login is over and its cloud data is gone.
    await endLogin();
  }
}

/**
 * The installation the upload speaks for: `deviceUuid`, but a new one at each exchange of a run
 * whose store lives in memory (its history is gone at every start; a store that began a new
 * file renews `deviceUuid` itself).
 */
function installationId(): string {
  return storeNoticeRaised("storeMemoryOnly") ? crypto.randomUUID() : globals.deviceUuid;
}

/** Uploads the whole history; takes the server's copy when its checksum differs from ours. */
export async function backup(uid: number, token: string, cloudid: string): Promise<void> {
  if (!isUserId(uid)) throw new RangeError(`backup: no user id (${uid})`);
  const checksum = await getLocalCheckSum();
  const sent = globals.records;
  const request = new BackUpParam(uid, checksum, token, installationId(), sent, cloudid);
  const reply = await post("blapi/backup", request, BackUp.fromJson);
  if (!reply) {
    debugLog("back up failed no result");
    failed();
  } else if (reply.success === 1) {
    if (reply.checksum === checksum || (await restore(reply.historys, sent))) {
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
 * Takes the server's copy in place of the history that was `sent`; entries written since stay
 * and go up with the next backup. False when it could not be stored (the history is unchanged).
 * A copy with an entry whose time does not read is refused: stored, it would fail every later
 * checksum, and so every later backup.
 */
async function restore(historys: readonly StickModel[], sent: readonly StickModel[]): Promise<boolean> {
  try {
    historyChecksum(historys);
  } catch (error) {
    debugLog(`back up failed: the server's copy is unreadable: ${error}`);
    return false;
  }
  try {
    await replaceAllStickHistorySQL(historys, sent);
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
