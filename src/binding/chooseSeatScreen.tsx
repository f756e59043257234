// Manual seat choice: area, line and seat from the lists of the session's seat files. The
// binding run opens on top of it, so going back returns to the last choice.
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { usePageClose } from "../core/navigation";
import { btn } from "../core/ui/btnLanguage";
import { dropdown, dropdownKeyValue, goto, type KeyValue, tap } from "../core/ui/uiUtils";
import type { DownloadProgress } from "../store/download";
import { SeatBindingV2Screen } from "./seatBindingV2Screen";
import { chooseLine, chooseSeat, firstChoice, type SeatChoice } from "./seatChoice";
import { type AreaEntry, areaList, dictionaryFor } from "./seatDictionary";
import type { SeatEntryProps } from "./seatEntryProps";
import { loadSeatRows, seatFileMissingMessage } from "./seatFiles";
import { SeatFileProgress, SeatPageFrame, SmallProgress, VenuePill } from "./seatPageFrame";

/**
 * The screen holds this value until an area's rows arrive. Its empty `lines` and `seats` make the
 * Line and Seat rows show their small progress sign, and `wholeArea: false` keeps those two rows
 * on screen meanwhile.
 */
const NO_CHOICE: SeatChoice = { wholeArea: false, lines: [], line: "", seats: [], seat: "", code: "" };

/** Where the selected area's file stands: being read, read, without seat rows, or not fetched. */
type AreaFile = "loading" | "ready" | "empty" | "unavailable";

/** The message shown in place of the line and seat lists. */
function areaFileMessage(areaFile: AreaFile): string | undefined {
  // The result is a translation key that the caller passes to `t`. "loading" and "ready" fall
  // through to undefined, which draws no notice.
  if (areaFile === "empty") return "SeatListEmpty";
  if (areaFile === "unavailable") return seatFileMissingMessage();
  return undefined;
}

/**
 * Picking an area or tapping "TryAgain" runs the effect, which reads the area's rows and sets the
 * first line and seat. Picking a line or seat afterwards only recomputes `choice` from the rows
 * already held, with no further read. Confirm hands on the code and the whole-area flag of the
 * choice at that moment.
 */
export function ChooseSeatScreen({ concert, session, stick }: SeatEntryProps) {
  const { t } = useTranslation();
  const close = usePageClose();
  // The number itself is never read. Raising it on the return from the settings renders the screen
  // again, so calls made while drawing, such as `seatFileMissingMessage()`, are evaluated anew.
  const [, redraw] = useState(0);
  const areas = useMemo(() => areaList(session.dictionaries), [session]);
  const [area, setArea] = useState<AreaEntry | undefined>(areas[0]);
  const [choice, setChoice] = useState<SeatChoice>(NO_CHOICE);
  // With no areas there is nothing to read, so the first render already shows the notice instead
  // of progress signs.
  const [areaFile, setAreaFile] = useState<AreaFile>(areas.length > 0 ? "loading" : "empty");
  // Being a dependency of the effect, a raised number reads the file again although the area has
  // not changed.
  const [attempt, setAttempt] = useState(0);
  // The download of an area's file while it runs (kept with its area: a newly chosen area shows
  // none until its own comes).
  const [download, setDownload] = useState<{ of: AreaEntry; progress: DownloadProgress } | undefined>();
  // A ref suffices because the rows are never drawn; only the line and seat handlers look codes up
  // in them.
  const rows = useRef<string[]>([]);
  const sessionid = session.sessionid ?? "";

  // loadLine: the selected area's rows, then its first line and seat.
  // biome-ignore lint/correctness/useExhaustiveDependencies: "TryAgain" reads the file anew
  useEffect(() => {
    // This flag belongs to one run of the effect. If area A is still loading when B is picked, A's
    // cleanup clears its own flag, so A's late progress and rows are dropped and cannot overwrite
    // B's.
    let current = true;
    // The old rows and choice go before the new read starts. Otherwise Confirm, which stays on
    // screen while loading, could pass on a seat code of the area chosen before.
    rows.current = [];
    setChoice(NO_CHOICE);
    const dictionary = area && dictionaryFor(session.dictionaries, area[0]);
    if (!area || !dictionary) {
      setAreaFile("empty");
      return;
    }
    setAreaFile("loading");
    setDownload(undefined);
    const follow = (progress: DownloadProgress) => {
      if (current) setDownload({ of: area, progress });
    };
    void loadSeatRows(dictionary, follow).then((loaded) => {
      if (!current) return;
      setDownload(undefined);
      // The rows must be in the ref before the choice is set, since the lists drawn from that
      // choice look up their codes here.
      rows.current = loaded ?? [];
      const first = firstChoice(rows.current, sessionid, area[0]);
      setChoice(first);
      // A missing file must be tested first: undefined and an empty array both leave
      // `rows.current` empty, so the choice alone cannot tell them apart. Only "unavailable"
      // offers "TryAgain".
      setAreaFile(loaded === undefined ? "unavailable" : first.lines.length === 0 ? "empty" : "ready");
    });
    // This runs when a dependency changes and when the screen goes away. It does not stop the
    // read, it only makes its answers ignored.
    return () => {
      current = false;
    };
  }, [area, session, sessionid, attempt]);

  const areaNumber = area?.[0] ?? "";
  // With no seat code (a file not read, or without the seat) the binding run says why.
  const confirm = async () => {
    await goto(
      <SeatBindingV2Screen
        concert={concert}
        session={session}
        code={choice.code}
        stick={stick}
        fromQr={false}
        wholeArea={choice.wholeArea}
      />,
    );
  };

  // `ready` swaps only the control for a progress sign; the label stays. Area always passes true,
  // while Line and Seat wait for a list that is not empty.
  const row = (label: string, control: ReactNode, ready: boolean) => (
    <div className="seat-card-row">
      <span className="seat-card-label" data-label={label}>
        {t(label)}
      </span>
      <div className="seat-card-value">{ready ? control : <SmallProgress />}</div>
    </div>
  );

  return (
    <SeatPageFrame
      onBack={() => close()}
      onSettingsReturn={() => redraw((n) => n + 1)}
      caption="ManualInputAndConfirm"
      testId="choose-seat-screen"
    >
      <div className="seat-card" data-whole-area={choice.wholeArea || undefined}>
        <VenuePill text={concert.venue_abbr} />
        {row(
          "Area",
          areas.length > 0 ? (
            dropdownKeyValue(
              area ?? ["", ""],
              areas as KeyValue[],
              "area",
              (picked) => setArea(areas.find((a) => a[0] === picked[0] && a[1] === picked[1])),
              t("Area"),
            )
          ) : (
            <span className="seat-card-text">-</span>
          ),
          true,
        )}
        {!choice.wholeArea && areaFile !== "empty" && areaFile !== "unavailable" && (
          <>
            <hr className="seat-card-divider" />
            {row(
              "Line",
              dropdown(
                choice.line,
                choice.lines,
                (line) => setChoice(chooseLine(rows.current, sessionid, areaNumber, choice.lines, line)),
                t("Line"),
              ),
              choice.lines.length > 0,
            )}
            <hr className="seat-card-divider" />
            {row(
              "Seat",
              dropdown(
                choice.seat,
                choice.seats,
                (seat) => setChoice(chooseSeat(rows.current, areaNumber, choice, seat)),
                t("Seat"),
              ),
              choice.seats.length > 0,
            )}
          </>
        )}
        {areaFile === "loading" && area && download?.of === area && (
          <SeatFileProgress areaName={area[1]} progress={download.progress} />
        )}
        {areaFileMessage(areaFile) && (
          <div className="seat-card-notice" role="status">
            <p>{t(areaFileMessage(areaFile)!)}</p>
            {areaFile === "unavailable" &&
              tap(<span>{t("TryAgain")}</span>, () => setAttempt((n) => n + 1), {
                className: "seat-card-retry",
                label: t("TryAgain"),
              })}
          </div>
        )}
      </div>
      <div className="seat-page-bottom">
        {tap(btn(t("confirm")), confirm, { className: "seat-btn", label: t("confirm") })}
      </div>
    </SeatPageFrame>
  );
}
