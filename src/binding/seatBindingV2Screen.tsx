// The binding run's screen: the decoded seat for confirmation, then the burn of its zone code
// into the connected sticks; success opens the finish screen in its place.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { pop, push, usePageClose } from "../core/navigation";
import { btn } from "../core/ui/btnLanguage";
import { showDialoag, tap } from "../core/ui/uiUtils";
import { blePermissionDialog, hasBLEPermission } from "../link/bluetoothPermission";
import { EventC } from "../link/eventC";
import type { DownloadProgress } from "../store/download";
import { type BindingInput, SeatBindingRun, type SeatLookup } from "./seatBindingRun";
import { seatFileMissingMessage } from "./seatFiles";
import { SeatFileProgress, SeatPageFrame, SmallProgress, VenuePill } from "./seatPageFrame";
import { StickFinishScreen } from "./stickFinishScreen";

/** The pause before an unrecognised seat is reported. */
export const REPORT_DELAY_MS = 500;

const UNRECOGNISED = "RecogizeFailPlsTryScanAgain";

/** Closes the screen, and the one beneath it when told. */
function leave(close: () => void, closeBeneath: boolean): void {
  close();
  if (closeBeneath) pop();
}

interface Failure {
  /** Translation key of the message. */
  message: string;
  closeBeneath: boolean;
}

export function SeatBindingV2Screen(props: BindingInput) {
  const { t } = useTranslation();
  const close = usePageClose();
  const closeRef = useRef(close);
  closeRef.current = close;
  const [, redraw] = useState(0);
  const run = useRef<SeatBindingRun | undefined>(undefined);
  // The finish screen takes the whole stack: the flow's screens beneath (the concert list
  // watches for the stick to drop, which the burn cue's closing disconnect would set off) end.
  run.current ??= new SeatBindingRun(props, (stickId) => {
    void push(<StickFinishScreen stickId={stickId} />, { clearStack: true });
  });
  const { seat } = run.current;
  // The row stream's one event: undefined until the seat's row has been looked up.
  const [found, setFound] = useState<SeatLookup | undefined>(undefined);
  // Why no seat can be bound, and whether the dialog's OK also closes the screen beneath (the
  // way back under the message is the same as "Back" at the top).
  const [failure, setFailure] = useState<Failure | undefined>(undefined);
  // The area's seat file while it downloads.
  const [download, setDownload] = useState<{ areaName: string; progress: DownloadProgress } | undefined>();
  const wholeArea = found?.wholeArea ?? props.wholeArea;

  useEffect(() => {
    const current = run.current!;
    const events = EventC.shared;
    events.onBurned = current.waitForBurning;
    let shown = true;
    let reportTimer: ReturnType<typeof setTimeout> | undefined;
    // The message stays on the screen with the way back, also when the dialog is closed by a tap
    // beside it; its OK leaves at once.
    const report = (failed: Failure) => {
      setFailure(failed);
      reportTimer = setTimeout(async () => {
        if (!shown) return;
        if (await showDialoag(failed.message)) leave(closeRef.current, failed.closeBeneath);
      }, REPORT_DELAY_MS);
    };
    if (!current.seat.recognised) report({ message: UNRECOGNISED, closeBeneath: true });
    else
      void current
        .loadFile((areaName, progress) => {
          if (shown) setDownload({ areaName, progress });
        })
        .then((outcome) => {
          if (!shown) return;
          setDownload(undefined);
          if (outcome.kind === "unavailable") {
            setFound({ areaName: outcome.areaName, wholeArea: current.input.wholeArea, row: "" });
            report({ message: seatFileMissingMessage(), closeBeneath: false });
            return;
          }
          // A seat of an area this session does not have is as unknown as one not in the file.
          if (outcome.kind === "read") setFound(outcome);
          if (outcome.kind === "unknownArea" || outcome.row === "")
            report({ message: UNRECOGNISED, closeBeneath: false });
        });
    return () => {
      shown = false;
      clearTimeout(reportTimer);
      if (events.onBurned === current.waitForBurning) events.onBurned = undefined;
    };
  }, []);

  const startBinding = async () => {
    if (!found?.row) return;
    if (!(await hasBLEPermission())) {
      await blePermissionDialog();
      return;
    }
    if (!(await showDialoag("BindingMsg", undefined, { title: "PleaseNotice", hasCancel: true }))) return;
    await run.current!.startBurn(found.row);
  };

  // A value that the failed look-up leaves empty reads "-".
  const line = (label: string, value: string) => (
    <div className="seat-card-row">
      <span className="seat-card-label">{t(label)}</span>
      <span className="seat-card-value seat-card-text">{value || (failure ? "-" : "")}</span>
    </div>
  );

  return (
    <SeatPageFrame
      onBack={() => close()}
      onSettingsReturn={() => redraw((n) => n + 1)}
      caption="ConfirmDataAndStartBinding"
      testId="seat-binding-screen"
    >
      <div className="seat-card" data-whole-area={wholeArea || undefined}>
        <VenuePill text={props.concert.venue_abbr} />
        {line("Area", found?.areaName ?? "")}
        {!wholeArea && (
          <>
            <hr className="seat-card-divider" />
            {line("Line", seat.line)}
            <hr className="seat-card-divider" />
            {line("Seat", seat.seat)}
          </>
        )}
        {download && !found && <SeatFileProgress areaName={download.areaName} progress={download.progress} />}
      </div>
      <div className="seat-page-bottom">
        {found?.row ? (
          tap(btn(t("StartBindingSeat")), startBinding, {
            className: "seat-btn",
            label: t("StartBindingSeat"),
          })
        ) : failure ? (
          <div className="seat-failure">
            <p>{t(failure.message)}</p>
            {tap(btn(t("Back")), () => close(), {
              className: "seat-btn",
              label: t("Back"),
            })}
          </div>
        ) : (
          <SmallProgress />
        )}
      </div>
    </SeatPageFrame>
  );
}
