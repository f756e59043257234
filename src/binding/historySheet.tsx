// The binding history sheet: the stick history entries written at each successful binding,
// newest first, with select-all and delete.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { debugLog } from "../core/log";
import { type ModalContext, showModal } from "../core/ui/modal";
import { img, tap } from "../core/ui/uiUtils";
import type { StickModel } from "../models/stickModel";
import { SqliteService } from "../store/sqliteService";
import { getAllStickHistorySQL } from "../store/stickStorage";
import { shownSeatText } from "./seatText";
import { UnsentRecordsNote } from "./unsentRecordsNote";
import "./seatPages.css";

/** The entries sorted by their binding date as text, newest first (an absent date is ""). */
export function sortHistory(entries: readonly StickModel[]): StickModel[] {
  const date = (e: StickModel) => e.bindEventDate ?? "";
  return [...entries].sort((a, b) => (date(a) < date(b) ? 1 : date(a) > date(b) ? -1 : 0));
}

async function readHistory(): Promise<StickModel[]> {
  return sortHistory(await getAllStickHistorySQL());
}

function CheckMark({ checked }: { checked: boolean }) {
  const { t } = useTranslation();
  return img(`v2/${checked ? "checked" : "uncheck"}.png`, {
    w: 26,
    h: 26,
    alt: checked ? t("a11y_selected") : "",
  });
}

function HistorySheet({ ctx, initial }: { ctx: ModalContext<void>; initial: StickModel[] }) {
  const { t } = useTranslation();
  const [entries, setEntries] = useState(initial);
  const [checked, setChecked] = useState<boolean[]>(() => initial.map(() => false));
  const [selectAll, setSelectAll] = useState(false);
  const hasChecked = checked.some(Boolean);

  const flipAll = () => {
    const next = !selectAll;
    setSelectAll(next);
    setChecked(entries.map(() => next));
  };
  const flip = (index: number) => setChecked((flags) => flags.map((f, i) => (i === index ? !f : f)));
  const remove = async () => {
    for (const [i, entry] of entries.entries()) {
      if (!checked[i]) continue;
      await SqliteService.shared
        .deleteStickHistory(entry)
        .catch((e: unknown) => debugLog("history delete:", e));
    }
    const fresh = await readHistory();
    setEntries(fresh);
    setChecked(fresh.map(() => false));
  };
  const value = (text: string | undefined) => (text === undefined || text === "" ? "-" : text);

  return (
    <div className="history-sheet-body">
      <h2 id={ctx.titleId} className="ui-visually-hidden">
        {t("a11y_bindingHistory")}
      </h2>
      <UnsentRecordsNote />
      <div className="history-select-all">
        {tap(
          <>
            <CheckMark checked={selectAll} />
            <span>{t("SelectAll")}</span>
          </>,
          flipAll,
          { className: "history-check", label: t("SelectAll") },
        )}
      </div>
      <hr className="history-divider" />
      <ul className="history-list">
        {entries.length === 0 && <li className="history-empty">{t("NoRecord")}</li>}
        {entries.map((entry, i) => (
          <li key={entry.id ?? i} className="history-entry" data-history-id={entry.id}>
            {tap(<CheckMark checked={checked[i] ?? false} />, () => flip(i), {
              className: "history-check",
              label: `${t("a11y_select")} ${entry.stickName ?? ""}`,
            })}
            <dl className="history-fields">
              <dt>{t("Concert")}</dt>
              <dd className="history-concert">{value(entry.bindEventName)}</dd>
              <dt>{t("Date")}</dt>
              <dd>{value(entry.bindEventDate)}</dd>
              <dt>{t("Seat")}</dt>
              <dd className="history-seat">{value(shownSeatText(entry, t))}</dd>
              <dt>{t("Stick")}</dt>
              <dd>{value(entry.stickName)}</dd>
            </dl>
          </li>
        ))}
      </ul>
      <button
        type="button"
        className={`history-delete${hasChecked ? " history-delete--on" : ""}`}
        onClick={() => void remove()}
      >
        {t("delete")}
      </button>
    </div>
  );
}

/** Opens the sheet over the current screen; resolves when it is closed. */
export async function openHistorySheet(): Promise<void> {
  const entries = await readHistory();
  await showModal<void>((ctx) => <HistorySheet ctx={ctx} initial={entries} />, {
    className: "history-sheet",
  });
}
