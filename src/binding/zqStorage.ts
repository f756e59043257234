// Delivery of a new binding record: kept first, so that it survives the app closing mid-send,
// then posted, and deleted once the server has taken it.
import { debugLog } from "../core/log";
import type { ZcodeReq } from "../models/zcodeReq";
import { HTTPHelper } from "../store/httpHelper";
import { addZCReqSQL, deliverKept } from "./zcodeStorage";

export class ZqStorage {
  private static instance: ZqStorage | undefined;

  static get shared(): ZqStorage {
    ZqStorage.instance ??= new ZqStorage();
    return ZqStorage.instance;
  }

  /**
   * Delivers the record to the collection `concertId`, or keeps it for the next start. A record
   * that cannot be kept (no session, stick or concert) is posted once and otherwise dropped.
   * Never fails: the user is not told.
   */
  async sendZQ(concertId: string, record: ZcodeReq): Promise<void> {
    let id: number | undefined;
    try {
      id = await addZCReqSQL(record);
    } catch (error) {
      debugLog("binding record could not be kept:", error);
    }
    const kept = id !== undefined;
    try {
      if (id !== undefined) await deliverKept(id, { collection: concertId, record });
      else await HTTPHelper.postZCReq(concertId, record);
    } catch (error) {
      debugLog(`binding record not delivered${kept ? ", kept for the next start" : ""}:`, error);
    }
  }
}
