// The binding record of one run's outcome, as the binding service receives it.
import { config } from "../config";
import { globals } from "../core/globals";
import { getStickType } from "../link/stickUtils";
import type { ConcertRes, Sessions } from "../models/concertRes";
import type { StickModel } from "../models/stickModel";
import { ZcodeReq } from "../models/zcodeReq";
import type { DecodedSeat } from "./seatCode";

/** The UTC time of a result: "yyyy-MM-dd HH:mm:ss.SSSZ" (a browser clock has no microseconds). */
export function recordTime(now: Date): string {
  return `${now.toISOString().slice(0, 23).replace("T", " ")}Z`;
}

export interface RecordInput {
  concert: ConcertRes;
  session: Sessions;
  seat: DecodedSeat;
  /** Name of the stick the outcome is about. */
  stick: string;
  /** The saved stick of that name, when there is one. */
  saved: StickModel | undefined;
  /** "" for a success, the failure reason otherwise. */
  failure?: string;
  now?: Date;
}

export function bindingRecord({
  concert,
  session,
  seat,
  stick,
  saved,
  failure,
  now = new Date(),
}: RecordInput): ZcodeReq {
  return new ZcodeReq({
    concertno: concert.concertno,
    stick,
    concertId: concert.file_uuid ?? "",
    device: "android",
    deviceinfo: globals.androidInfo?.model ?? "",
    language: globals.langCode,
    areaId: seat.area,
    seatId: seat.seat,
    lineId: seat.line,
    sessionId: session.event_time,
    uuid: globals.deviceUuid,
    version: globals.versionLabel,
    date: recordTime(now),
    pushToken: globals.pushToken || "",
    domain: concert.return_url ?? config.bindingOrigin,
    concertInfo: concert.concertno === undefined ? "" : String(concert.concertno),
    nickname: saved?.stickName ?? "",
    stickType: saved ? getStickType(saved) : "-",
    success: failure === undefined ? 1 : 0,
    msg: failure ?? "",
  });
}
