// The seat binding run without its screen: finding the seat's row, burning the zone code into
// every connected stick, and turning the radio's answer (or its silence) into the outcome.

import { connectedDeviceList, globals } from "../core/globals";
import { dismissLoading, showLoading } from "../core/loadingOverlay";
import { debugLog } from "../core/log";
import { delay, Timer } from "../core/timer";
import { showToast } from "../core/toast";
import { playBurnStickDat } from "../link/deviceUtils";
import { PlatformMethodChannel } from "../link/platformMethodChannel";
import type { ConcertRes, Sessions } from "../models/concertRes";
import { StickModel } from "../models/stickModel";
import { yyyyMMddHHmmssReadable } from "../store/dateText";
import type { DownloadProgress } from "../store/download";
import { SqliteService } from "../store/sqliteService";
import { getStickSQL, updateStickSQL } from "../store/stickStorage";
import { bindingFlowState } from "./bindingFlowState";
import { bindingRecord } from "./bindingRecord";
import { type DecodedSeat, decodeSeatCode } from "./seatCode";
import { dictionaryFor, findSeatRow, isWholeArea, zoneCodeOf } from "./seatDictionary";
import { loadSeatRows } from "./seatFiles";
import { rememberWholeArea, storedSeatText } from "./seatText";
import { ZqStorage } from "./zqStorage";

/** How long a burn may take before the run counts as failed. */
export const BURN_TIMEOUT_MS = 30_000;
/** How long the run waits for the radio's connected list when it found no stick. */
export const RECONNECT_WAIT_MS = 2_000;
/** The reason of a time-out without a reported command failure. */
export const NO_ANSWER_REASON = "setZoneCode Fail.";

export interface BindingInput {
  concert: ConcertRes;
  session: Sessions;
  /** The seat code of the seat entry: a QR payload or a seat key. */
  code: string;
  /** The stick chosen on the stick page. */
  stick: StickModel;
  fromQr: boolean;
  wholeArea: boolean;
}

/** The seat's row in its area's file, with the area's name and whether it is one zone. */
export interface SeatLookup {
  areaName: string;
  wholeArea: boolean;
  /** The seat row; "" when the seat is not in the file (or the file holds no seat row). */
  row: string;
}

/**
 * What the look-up ended with: the seat's row (possibly "", the seat not being in the file), no
 * file of the session for the area, or a file that could not be fetched in time.
 */
export type SeatLookupOutcome =
  ({ kind: "read" } & SeatLookup) | { kind: "unknownArea" } | { kind: "unavailable"; areaName: string };

export type BurnStart = "burning" | "noSeat" | "noStick";

const logged = (what: string) => (error: unknown) => debugLog(`${what}:`, error);

/** The stick's saved record as it reads after binding the seat. */
export function boundStick(
  saved: StickModel,
  input: BindingInput,
  seat: DecodedSeat,
  areaName: string,
): void {
  const now = yyyyMMddHHmmssReadable(new Date());
  saved.seat = storedSeatText(areaName, seat.line, seat.seat);
  saved.bindEventDate = input.session.event_time;
  saved.updatedAt = now;
  saved.bindEventName = `${input.concert.title ?? ""} ${input.concert.venue_abbr ?? ""}`;
  saved.date = now;
  saved.venueAbbr = input.concert.venue_abbr;
}

export class SeatBindingRun {
  readonly seat: DecodedSeat;
  /** A burn of this run is under way or has ended. */
  private started = false;
  /** This burn has already sent its failure record. */
  private failureSent = false;

  /** What `loadFile` found. */
  found: SeatLookup | undefined;

  constructor(
    readonly input: BindingInput,
    /** Opens the success screen with the handed-in stick's id. */
    private readonly onSuccess: (stickId: string) => void,
  ) {
    this.seat = decodeSeatCode(input.code, input.fromQr, input.concert, input.session);
  }

  /**
   * Finds the seat's row: the area's file (downloaded when there is no local copy), its one row
   * when it covers the whole area, else the row that names the seat ("" when none does, also
   * for a file without seat rows).
   */
  async loadFile(
    onProgress?: (areaName: string, progress: DownloadProgress) => void,
  ): Promise<SeatLookupOutcome> {
    const dictionary = dictionaryFor(this.input.session.dictionaries, this.seat.area);
    if (!dictionary) return { kind: "unknownArea" };
    const areaName = dictionary.part_name ?? "";
    const rows = await loadSeatRows(dictionary, onProgress && ((progress) => onProgress(areaName, progress)));
    if (rows === undefined) return { kind: "unavailable", areaName };
    const wholeArea = isWholeArea(rows);
    const { area, line, seat } = this.seat;
    this.found = { areaName, wholeArea, row: wholeArea ? rows[0] : findSeatRow(rows, area, line, seat) };
    return { kind: "read", ...this.found };
  }

  /**
   * Sends the row's zone code to every connected stick (asking the radio once for its list, and
   * waiting, when none is known), with the time-out running. The loading overlay stays until
   * the run ends.
   */
  async startBurn(row: string): Promise<BurnStart> {
    const zoneCode = zoneCodeOf(row);
    if (zoneCode === "") {
      showToast("NoSeat");
      return "noSeat";
    }
    showLoading();
    if (connectedDeviceList.value.length === 0) {
      await PlatformMethodChannel.getConnectedDeviceList().catch(logged("connected list"));
      await delay(RECONNECT_WAIT_MS);
    }
    const sticks = [...connectedDeviceList.value];
    if (sticks.length === 0) {
      dismissLoading();
      showToast("canFindBle");
      return "noStick";
    }
    this.started = true;
    this.failureSent = false;
    globals.burnFinished = false;
    globals.timerBurning.cancel();
    globals.timerBurning = new Timer(BURN_TIMEOUT_MS, () => this.timeOut());
    globals.commandFailReason = "";
    for (const stick of sticks) {
      PlatformMethodChannel.setZoneCode(zoneCode, stick.name).catch(logged("setZoneCode"));
    }
    return "burning";
  }

  /** A "burned:" event: the first one without a remembered command failure ends the run. */
  readonly waitForBurning = async (name: string): Promise<void> => {
    if (!this.started || globals.burnFinished) return;
    if (globals.commandFailReason !== "") {
      void this.failForBurning(name);
      return;
    }
    globals.burnFinished = true;
    globals.timerBurning.cancel();
    const saved = await getStickSQL(name).catch(() => undefined);
    const record = bindingRecord(this.recordInput(name, saved));
    if (saved) {
      boundStick(saved, this.input, this.seat, this.found?.areaName ?? "");
      if (this.found?.wholeArea) rememberWholeArea(saved).catch(logged("whole-area seat"));
      playBurnStickDat().catch(logged("burn cue"));
      updateStickSQL(saved).catch(logged("updateStickSQL"));
      SqliteService.shared
        .insertStickHistory(new StickModel({ ...saved }))
        .catch(logged("insertStickHistory"));
    }
    bindingFlowState.burnSucceeded = true;
    dismissLoading();
    void ZqStorage.shared.sendZQ(this.input.concert.file_uuid ?? "", record);
    this.onSuccess(this.input.stick.stickId ?? "");
  };

  /** Sends the failure record of this burn (once) with the remembered reason, then forgets it. */
  async failForBurning(name: string): Promise<void> {
    const reason = globals.commandFailReason || "timeout";
    globals.commandFailReason = "";
    if (this.failureSent) return;
    this.failureSent = true;
    const saved = await getStickSQL(name).catch(() => undefined);
    void ZqStorage.shared.sendZQ(
      this.input.concert.file_uuid ?? "",
      bindingRecord({ ...this.recordInput(name, saved), failure: reason }),
    );
  }

  /** No success within the limit: the failure record (naming the first connected stick). */
  private timeOut(): void {
    if (globals.burnFinished) return;
    if (globals.commandFailReason === "") globals.commandFailReason = NO_ANSWER_REASON;
    const name = connectedDeviceList.value[0]?.name ?? this.input.stick.stickId ?? "";
    void this.failForBurning(name);
    showToast("BindingFailPlsTryAgain", { error: true });
    globals.timerBurning.cancel();
  }

  private recordInput(name: string, saved: StickModel | undefined) {
    return { concert: this.input.concert, session: this.input.session, seat: this.seat, stick: name, saved };
  }
}
