// What the concert list and the session screen show of getting ready for offline use: per
// session "Get ready for offline", the progress (bytes and share), the "Ready offline" mark with
// the size kept, or "Try again"; per past concert, the space its seat files take and a way to
// free it.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { debugLog } from "../core/log";
import { useRxPart } from "../core/rx";
import { tap } from "../core/ui/uiUtils";
import type { ConcertRes, Sessions } from "../models/concertRes";
import {
  getReady,
  type Readiness,
  readinessPercent,
  readinessStates,
  sessionKey,
  sessionsToGetReady,
} from "./readiness";
import { concertPast, freeConcertSpace, keptSeatFiles } from "./seatFileSpace";
import "./readiness.css";

/** A size for people: "830 B", "607 KB", "1.2 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

const NONE: Readiness = { kind: "none" };

/** One session's readiness: the button, the bar, the mark or "Try again". */
export function SessionReadiness({
  concert,
  session,
  label,
}: {
  concert: ConcertRes;
  session: Sessions;
  /** Names the session in a list of several (its show time). */
  label?: string;
}) {
  const { t } = useTranslation();
  const key = sessionKey(concert, session);
  const state = useRxPart(readinessStates, (states) => states.get(key) ?? NONE);
  const start = () => {
    void getReady(concert, session);
  };
  let body: React.ReactNode;
  switch (state.kind) {
    case "none":
      body = tap(<span>{t("GetReadyOffline")}</span>, start, {
        className: "ready-button",
        label: label ? `${t("GetReadyOffline")} ${label}` : t("GetReadyOffline"),
      });
      break;
    case "downloading": {
      const percent = readinessPercent(state);
      const done = formatBytes(state.received);
      body = (
        <div className="ready-progress">
          <div
            className="ready-bar"
            role="progressbar"
            aria-label={t("GettingReadyOffline")}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <span style={{ width: `${percent ?? 0}%` }} />
          </div>
          <span className="ready-text">
            {percent === undefined
              ? t("GettingReadyBytes", { done })
              : t("GettingReadyShare", { done, total: formatBytes(state.total ?? 0), percent })}
          </span>
        </div>
      );
      break;
    }
    case "ready":
      body = (
        <span className="ready-mark" data-ready-bytes={state.bytes}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
          </svg>
          {t("ReadyOffline", { size: formatBytes(state.bytes) })}
        </span>
      );
      break;
    case "failed":
      body = (
        <div className="ready-failed">
          <span className="ready-text">{t("GetReadyFailed")}</span>
          {tap(<span>{t("TryAgain")}</span>, start, { className: "ready-button", label: t("TryAgain") })}
        </div>
      );
  }
  return (
    <div className="ready-row" data-ready={state.kind} data-session-key={key}>
      {label && <span className="ready-label">{label}</span>}
      {body}
    </div>
  );
}

/** The kept seat files of a past concert and a way to free their space. */
function FreeSpace({ concert }: { concert: ConcertRes }) {
  const { t } = useTranslation();
  const [bytes, setBytes] = useState<number | undefined>(undefined);
  const [freed, setFreed] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again once freed
  useEffect(() => {
    let current = true;
    keptSeatFiles(concert)
      .then((files) => current && setBytes(files.reduce((sum, f) => sum + f.bytes, 0)))
      .catch((e: unknown) => debugLog("free space: measuring", e));
    return () => {
      current = false;
    };
  }, [concert, freed]);
  if (!bytes) return null;
  return (
    <div className="ready-row" data-ready="past">
      {tap(
        <span>{t("FreeOfflineSpace", { size: formatBytes(bytes) })}</span>,
        async () => {
          await freeConcertSpace(concert);
          setFreed((n) => n + 1);
        },
        { className: "ready-button", label: t("FreeOfflineSpace", { size: formatBytes(bytes) }) },
      )}
    </div>
  );
}

/** The concert list's part: each session that can still be made ready, or a past concert's space. */
export function ConcertReadiness({ concert, now }: { concert: ConcertRes; now: Date }) {
  const sessions = sessionsToGetReady(concert, now);
  if (concertPast(concert, now)) {
    return (
      <div className="ready-panel">
        <FreeSpace concert={concert} />
      </div>
    );
  }
  if (sessions.length === 0) return null;
  return (
    <div className="ready-panel">
      {sessions.map((session) => (
        <SessionReadiness
          key={sessionKey(concert, session)}
          concert={concert}
          session={session}
          label={session.event_time ?? ""}
        />
      ))}
    </div>
  );
}
