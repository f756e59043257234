// The video-synchronised show: the user watches the show elsewhere while the phone counts down
// to its start, broadcasts the frame of each moment to every stick in range, ends the show, and
// once the replay date has passed replays the light show with pause and seek.
import { useEffect, useLayoutEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { colors, globals } from "../core/globals";
import { usePageClose } from "../core/navigation";
import { useRx, useRxPart } from "../core/rx";
import { tap, text } from "../core/ui/uiUtils";
import type { Platform } from "../models/onlineRes";
import { amountText } from "../store/download";
import { ShowDelayControl } from "./showDelayControl";
import { showNotes } from "./showNotes";
import { BackRow, BroadcastSwitch } from "./showParts";
import { VideoShow } from "./videoShow";
import "./videoV2Screen.css";

export interface VideoV2ScreenProps {
  title: string;
  /** The bulletin's start time text. */
  eventTime: string | undefined;
  platform: Platform;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The show's icon: a light stick sending waves. */
function ShowIcon() {
  return (
    <svg className="video-icon" viewBox="0 0 140 140" width="140" height="140" aria-hidden="true">
      <g fill="none" stroke={colors.primaryGreen} strokeWidth="6" strokeLinecap="round">
        <path d="M40 46a42 42 0 0 0 0 48M100 46a42 42 0 0 1 0 48" />
        <path d="M26 32a62 62 0 0 0 0 76M114 32a62 62 0 0 1 0 76" opacity="0.6" />
      </g>
      <rect x="61" y="30" width="18" height="62" rx="9" fill={colors.primaryGreen} />
      <rect x="64" y="92" width="12" height="26" rx="4" fill="#ffffff" />
    </svg>
  );
}

/** The bar moves in steps of 1/500 of the show (under a pixel of its width), 250 ms at least. */
export function progressStep(totalMs: number): number {
  return Math.max(250, totalMs / 500);
}

function ProgressBar({ show }: { show: VideoShow }) {
  const { t } = useTranslation();
  const total = Math.max(1, show.duration * 1000);
  // Ten ticks a second move the position; the bar is drawn again only when its step changes.
  const step = progressStep(total);
  const position = useRxPart(show.progress, (ms) => Math.floor(ms / step) * step);
  const draggable = show.replayMode;
  return (
    <input
      className="video-progress"
      type="range"
      min={0}
      max={total}
      step={100}
      value={Math.min(total, Math.max(0, position))}
      disabled={!draggable}
      aria-label={t("a11y_position")}
      onChange={(event) => show.seek(Number(event.target.value))}
      style={
        { "--progress": `${(100 * Math.min(total, Math.max(0, position))) / total}%` } as React.CSSProperties
      }
    />
  );
}

export function VideoV2Screen({ title, eventTime, platform }: VideoV2ScreenProps) {
  const { t } = useTranslation();
  const close = usePageClose();
  const [show] = useState(() => new VideoShow(title, eventTime, platform));
  useRx(show.changed);
  const timelineDownload = useRx(show.timelineDownload);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    show.open();
    return () => show.close();
  }, [show]);

  // After the first frame is drawn the timeline file is fetched.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      setDrawn(true);
      void show.fetchTimeline();
    });
    return () => cancelAnimationFrame(frame);
  }, [show]);

  const { days, hours, minutes, seconds } = show.remaining;
  // Until the clock's first tick has placed a show whose start is under a second away or past,
  // it is neither counted down (a countdown of zero) nor told as started or over.
  const placed = show.started || show.finished || days + hours + minutes + seconds > 0;
  const status = show.finished ? "liveFinish" : show.started ? "liveStarted" : "liveCountdown";
  // While the timeline downloads, the screen says so rather than that the show is on.
  const downloading =
    timelineDownload && !show.finished
      ? t("showTimelineDownloading", { amount: amountText(timelineDownload) })
      : undefined;
  const subtitle =
    platform.subtitle ?? t(show.replayMode ? "countDownNote2" : "countDownNote").replace("%s", title);

  return (
    <div className="video-screen screen-background" data-testid="video-screen">
      <div className="video-content">
        <BackRow onBack={() => close()} />
        {!drawn ? (
          <div className="show-spinner" role="progressbar" aria-label={t("a11y_loading")} />
        ) : (
          <>
            <ShowIcon />
            <div className="video-title">{title}</div>
            {!show.replayMode && (
              <div
                className="video-status"
                data-testid="video-status"
                data-status={placed ? status : undefined}
              >
                {!placed ? "\u00a0" : downloading && show.started ? downloading : t(status)}
              </div>
            )}
            {downloading && !show.started && (
              <div className="video-note" role="status" data-testid="timeline-download">
                {downloading}
              </div>
            )}
            {show.showsReplay &&
              tap(<div className="video-control">Replay</div>, () => show.replay(), { label: "Replay" })}
            {show.showsPause &&
              tap(<div className="video-control">Pause</div>, () => show.pause(), { label: "Pause" })}
            {show.timelineUnavailable && (show.started || show.replayMode) && (
              <div className="video-note" role="alert">
                {t(show.waitingForTimeline ? "showTimelineWaiting" : "showTimelineUnavailable")}
              </div>
            )}
            {(show.replayMode || (show.started && !show.finished)) && <ProgressBar show={show} />}
            {!show.started && placed && (
              <div className="video-countdown" role="timer">
                <span className="video-count-box">{two(days)}</span>
                <span className="video-count-sep">d</span>
                <span className="video-count-box">{two(hours)}</span>
                <span className="video-count-sep">:</span>
                <span className="video-count-box">{two(minutes)}</span>
                <span className="video-count-sep">:</span>
                <span className="video-count-box">{two(seconds)}</span>
              </div>
            )}
            {/* one line, smaller rather than cut when the show's name is long */}
            {text(subtitle, {
              s: 20,
              mins: 12,
              maxline: 1,
              c: colors.primaryGreen,
              align: "center",
              className: "video-subtitle",
            })}
            {showNotes(platform.descitems).map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: bullet points keep the document's order
              <div key={i} className="video-desc">
                <span className="video-desc-symbol" aria-hidden="true">
                  {item.symbol}
                </span>
                <span className="video-desc-text">{item.text}</span>
              </div>
            ))}
          </>
        )}
      </div>
      {/* below the content rather than over it, so that all of it can be scrolled into view */}
      <div className="video-dock">
        {drawn && !show.replayMode && (
          <ShowDelayControl
            delay={show.delay}
            onChange={(ms) => show.setDelay(ms)}
            tapOffered={show.tapOffered}
            onTapBeat={() => show.tapBeat()}
          />
        )}
        <BroadcastSwitch
          on={globals.advEnabled}
          onChange={(on) => show.setAdvEnabled(on)}
          onTap={() => show.switchADV()}
        />
      </div>
    </div>
  );
}
