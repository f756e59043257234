// The binding history sheet: the stick history entries written at each successful binding,
// newest first, with select-all and delete. Only the rows on screen are drawn (a virtual list),
// so opening, a tick and a delete draw a dozen rows or so however long the history is; the list
// still reads as a list of all of them (`aria-setsize`, `aria-posinset`), and the keyboard moves
// through every entry, the next row drawn as it comes into view.
import { defaultRangeExtractor, type Range, useVirtualizer } from "@tanstack/react-virtual";
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useTranslation } from "react-i18next";
import { debugLog, LogTally } from "../core/log";
import type { ModalContext } from "../core/ui/modal";
import { img } from "../core/ui/uiUtils";
import type { StickModel } from "../models/stickModel";
import { SqliteService } from "../store/sqliteService";
import { getListedStickHistorySQL } from "../store/stickStorage";
import { HistoryTicks } from "./historyTicks";
import { shownSeatText } from "./seatText";
import { UnsentRecordsNote } from "./unsentRecordsNote";
import "./seatPages.css";

/** The entries sorted by their binding date as text, newest first (an absent date is ""). */
export function sortHistory(entries: readonly StickModel[]): StickModel[] {
  const date = (e: StickModel) => e.bindEventDate ?? "";
  return [...entries].sort((a, b) => (date(a) < date(b) ? 1 : date(a) > date(b) ? -1 : 0));
}

export async function readHistory(): Promise<StickModel[]> {
  return sortHistory(await getListedStickHistorySQL());
}

/** A row's height before it is measured (four fields, one line each). */
const ROW_ESTIMATE_PX = 118;
/** Rows drawn beyond each edge of the visible ones. */
const OVERSCAN_ROWS = 6;

interface TickBoxProps {
  checked: boolean;
  onFlip: () => void;
  /** Its name when it shows no text. */
  label?: string;
  children?: ReactNode;
  box?: RefObject<HTMLDivElement | null>;
  onKeyDown?: (e: KeyboardEvent<HTMLElement>) => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

/** A tick box drawn with the app's pictures; Space or Enter flips it. */
function TickBox({ checked, onFlip, label, children, box, onKeyDown, onFocus, onBlur }: TickBoxProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the tick is a picture of the app's own
    <div
      ref={box}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      tabIndex={0}
      className="ui-tap history-check"
      onClick={onFlip}
      onKeyDown={(e) => {
        if (e.key === " " || e.key === "Enter") {
          e.preventDefault();
          onFlip();
        } else onKeyDown?.(e);
      }}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {img(`v2/${checked ? "checked" : "uncheck"}.png`, { w: 26, h: 26, alt: "" })}
      {children}
    </div>
  );
}

/** The texts every row shows, translated once per drawing of the sheet rather than per row. */
interface RowTexts {
  select: string;
  concert: string;
  date: string;
  seat: string;
  stick: string;
}

/** Which row should take the focus once it is drawn, and which one has it. */
interface RowFocus {
  wanted?: number;
  current?: number;
}

const shown = (text: string | undefined) => (text === undefined || text === "" ? "-" : text);

interface RowProps {
  entry: StickModel;
  index: number;
  size: number;
  start: number;
  ticks: HistoryTicks;
  texts: RowTexts;
  focus: RowFocus;
  measure: (node: HTMLElement | null) => void;
  onKey: (e: KeyboardEvent<HTMLElement>, index: number) => void;
}

const HistoryRow = memo(function HistoryRow({
  entry,
  index,
  size,
  start,
  ticks,
  texts,
  focus,
  measure,
  onKey,
}: RowProps) {
  const { t } = useTranslation();
  const checked = useSyncExternalStore(
    useCallback((listener: () => void) => ticks.listenRow(index, listener), [ticks, index]),
    () => ticks.isTicked(index),
  );
  const box = useRef<HTMLDivElement>(null);
  // A row the keyboard moved to takes the focus as soon as it is drawn.
  useLayoutEffect(() => {
    if (focus.wanted !== index) return;
    focus.wanted = undefined;
    box.current?.focus({ preventScroll: true });
  });
  return (
    <li
      ref={measure}
      data-index={index}
      className="history-entry"
      data-history-id={entry.id}
      aria-setsize={size}
      aria-posinset={index + 1}
      style={{ transform: `translateY(${start}px)` }}
    >
      <TickBox
        box={box}
        checked={checked}
        label={`${texts.select} ${entry.stickName ?? ""}`}
        onFlip={() => ticks.flip(index)}
        onKeyDown={(e) => onKey(e, index)}
        onFocus={() => {
          focus.current = index;
        }}
        onBlur={() => {
          if (focus.current === index) focus.current = undefined;
        }}
      />
      <dl className="history-fields">
        <dt>{texts.concert}</dt>
        <dd className="history-concert">{shown(entry.bindEventName)}</dd>
        <dt>{texts.date}</dt>
        <dd>{shown(entry.bindEventDate)}</dd>
        <dt>{texts.seat}</dt>
        <dd className="history-seat">{shown(shownSeatText(entry, t))}</dd>
        <dt>{texts.stick}</dt>
        <dd>{shown(entry.stickName)}</dd>
      </dl>
    </li>
  );
});

function DeleteButton({ ticks, onDelete }: { ticks: HistoryTicks; onDelete: () => void }) {
  const { t } = useTranslation();
  const hasChecked = useSyncExternalStore(
    useCallback((listener: () => void) => ticks.listenCount(listener), [ticks]),
    () => ticks.count > 0,
  );
  return (
    <button
      type="button"
      className={`history-delete${hasChecked ? " history-delete--on" : ""}`}
      onClick={onDelete}
    >
      {t("delete")}
    </button>
  );
}

/** The keys that move the focus from a row's tick: to the row `index` + the step. */
const FOCUS_STEPS: Record<string, (index: number, size: number, shift: boolean) => number | undefined> = {
  Tab: (index, size, shift) => {
    const next = index + (shift ? -1 : 1);
    // past the first or the last row the focus goes on as usual (select all, delete)
    return next >= 0 && next < size ? next : undefined;
  },
  ArrowDown: (index, size) => Math.min(index + 1, size - 1),
  ArrowUp: (index) => Math.max(index - 1, 0),
  Home: () => 0,
  End: (_, size) => size - 1,
};

function HistoryList({ entries, ticks }: { entries: StickModel[]; ticks: HistoryTicks }) {
  const { t } = useTranslation();
  const scroller = useRef<HTMLDivElement>(null);
  const focus = useRef<RowFocus>({}).current;
  const texts = useMemo<RowTexts>(
    () => ({
      select: t("a11y_select"),
      concert: t("Concert"),
      date: t("Date"),
      seat: t("Seat"),
      stick: t("Stick"),
    }),
    [t],
  );
  // The focused row stays drawn when it scrolls out of view, so the focus is never lost.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const kept = focus.current;
      if (kept === undefined || kept >= range.count || indexes.includes(kept)) return indexes;
      return [...indexes, kept].sort((a, b) => a - b);
    },
    [focus],
  );
  const list = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: OVERSCAN_ROWS,
    getItemKey: (index) => entries[index]?.id ?? index,
    rangeExtractor,
  });
  const onKey = useCallback(
    (e: KeyboardEvent<HTMLElement>, index: number) => {
      // a key pressed again before the row it moved to is drawn moves on from that row
      const from = focus.wanted ?? index;
      const next = FOCUS_STEPS[e.key]?.(from, entries.length, e.shiftKey);
      if (next === undefined) return;
      e.preventDefault();
      e.stopPropagation();
      if (next === from) return;
      const drawn = scroller.current?.querySelector<HTMLElement>(`[data-index="${next}"] .history-check`);
      list.scrollToIndex(next, { align: "auto" });
      focus.wanted = drawn ? undefined : next;
      drawn?.focus({ preventScroll: true });
    },
    [entries.length, focus, list],
  );

  return (
    <div ref={scroller} className="history-scroll">
      {entries.length === 0 ? (
        <ul className="history-list">
          <li className="history-empty">{t("NoRecord")}</li>
        </ul>
      ) : (
        <ul className="history-list" style={{ height: list.getTotalSize() }}>
          {list.getVirtualItems().map((row) => (
            <HistoryRow
              key={row.key}
              entry={entries[row.index]}
              index={row.index}
              size={entries.length}
              start={row.start}
              ticks={ticks}
              texts={texts}
              focus={focus}
              measure={list.measureElement}
              onKey={onKey}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

/** The sheet's body; without `initial` (its code came after the sheet opened) it reads the list itself. */
export function HistorySheet({ ctx, initial }: { ctx: ModalContext<void>; initial?: StickModel[] }) {
  const { t } = useTranslation();
  const [entries, setEntries] = useState(initial ?? []);
  const [ticks, setTicks] = useState(() => new HistoryTicks(entries.length));
  const [selectAll, setSelectAll] = useState(false);
  const deleting = useRef(false);

  const flipAll = () => {
    const next = !selectAll;
    setSelectAll(next);
    ticks.setAll(next);
  };
  const showList = (fresh: StickModel[]) => {
    setEntries(fresh);
    setTicks(new HistoryTicks(fresh.length));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the sheet came without its list
  useEffect(() => {
    if (initial) return;
    let live = true;
    readHistory().then(
      (fresh) => live && showList(fresh),
      (e: unknown) => debugLog("history read failed:", e),
    );
    return () => {
      live = false;
    };
  }, []);

  const remove = async () => {
    if (deleting.current) return;
    deleting.current = true;
    try {
      const chosen = ticks.tickedIndexes().map((i) => entries[i]);
      // One transaction for the lot; should it fail, each entry on its own, in list order.
      if (!(await SqliteService.shared.deleteStickHistories(chosen))) {
        const failed = new LogTally("history delete failed");
        for (const entry of chosen) {
          await SqliteService.shared.deleteStickHistory(entry).catch((e: unknown) => failed.add(e));
        }
        failed.write();
      }
      showList(await readHistory());
    } catch (e) {
      debugLog("history reload failed:", e);
    } finally {
      deleting.current = false;
    }
  };

  return (
    <div className="history-sheet-body">
      <h2 id={ctx.titleId} className="ui-visually-hidden">
        {t("a11y_bindingHistory")}
      </h2>
      <UnsentRecordsNote />
      <div className="history-select-all">
        <TickBox checked={selectAll} onFlip={flipAll}>
          <span>{t("SelectAll")}</span>
        </TickBox>
      </div>
      <hr className="history-divider" />
      <HistoryList entries={entries} ticks={ticks} />
      <DeleteButton ticks={ticks} onDelete={() => void remove()} />
    </div>
  );
}

/** Opens the sheet over the current screen; resolves when it is closed. */
