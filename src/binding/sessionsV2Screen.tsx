// The session choice: the concert's sessions as a carousel of cards with a row of dots, starting
// at the earliest session whose show day is not over; Continue opens the binding window.
import { Fragment, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { debugLog } from "../core/log";
import { push, usePageClose } from "../core/navigation";
import { showToast } from "../core/toast";
import { tap, text } from "../core/ui/uiUtils";
import type { ConcertRes, Sessions } from "../models/concertRes";
import type { StickModel } from "../models/stickModel";
import { platform } from "../platform";
import { BindingTopBar, BottomButton, VenuePill } from "./bindingParts";
import { type CarouselMover, CentreCarousel } from "./centreCarousel";
import { checkReadiness, getReady, windowNotClosed } from "./readiness";
import { SessionReadiness } from "./readinessView";
import { bindingOver, getSelectedSession, sessionCardColour } from "./sessionChoice";
import { WaitBindingScreen } from "./waitBindingScreen";
import "./binding.css";

/**
 * The concert supplies the sessions and the venue, artist and title printed on the cards; the
 * stick is only handed on to the binding window.
 */
export interface SessionsV2ScreenProps {
  concert: ConcertRes;
  stick: StickModel;
}

const CARD_HEIGHT = 300;

/**
 * Nearly everything on the page hangs on `index`: it picks the selected session, which sets the
 * card colour, the lit dot, the readiness panel and what Continue opens. Swiping the carousel
 * reports the new page through setIndex; a dot instead asks the carousel to move through `mover`
 * and doesn't set `index` itself.
 */
export function SessionsV2Screen({ concert, stick }: SessionsV2ScreenProps) {
  const { t } = useTranslation();
  const close = usePageClose();
  // The list is the concert's own, sorted in place by the initial choice.
  const [sessions] = useState<Sessions[]>(() => concert.sessions ?? []);
  // The initialiser runs once, and it sorts `sessions` in place, so the cards, dots and `index`
  // all refer to the sorted order from the first render on. With shows at 19:30 on 10, 11 and 12
  // May and now 11 May 10:00, the search from the end finds 10 May as the latest day already over
  // and returns 1, the show of 11 May. Without sessions the index is -1.
  const [index, setIndex] = useState(() => getSelectedSession(sessions, new Date()));
  // The value is never read; raising it forces a render, so that `now` and all that is worked out
  // from it are fresh after coming back from another page.
  const [, setReturned] = useState(0);
  // Handed to the carousel as moverRef. While it is still undefined, a tap on a dot does nothing
  // because of the optional call.
  const mover = useRef<CarouselMover | undefined>(undefined);

  // Runs once when the screen is mounted. Neither call is awaited, and a failure of either is only
  // logged, so the session choice stays usable.
  useEffect(() => {
    platform()
      .device.lockPortrait()
      .catch((e: unknown) => debugLog("lockPortrait:", e));
    checkReadiness().catch((e: unknown) => debugLog("sessions: readiness", e));
  }, []);

  // Undefined when the concert has no sessions (index -1); the carousel and readiness panel are
  // then left out and Continue returns without doing anything.
  const selected = index >= 0 ? sessions[index] : undefined;
  // Read once per render so that colour, card names, readiness panel and the Continue reason agree
  // on the same moment. No timer runs here: the value stays as it is until something causes the
  // next render.
  const now = new Date();
  // One colour for the whole carousel, taken from the selected session: swiping to a session past
  // its limit turns its neighbours grey too.
  const colour = sessionCardColour(selected, now);
  // A 19:30 show can still be bound at exactly 01:30:00 the next day, since the limit is compared
  // with a strict "greater than"; a millisecond later this is true.
  const over = selected !== undefined && bindingOver(selected, now);

  const onContinue = async () => {
    if (!selected) return;
    // Checked again with a new time, not with `over`: the screen may have stood open since its
    // last render while the 6 hours ran out.
    if (bindingOver(selected, new Date())) {
      showToast("NowCanNotBinding");
      return;
    }
    // An opened session gets ready by itself: its seat files, the first area's first.
    void getReady(concert, selected);
    // The redraw below waits for this push to settle, so the limit is judged anew with the time of
    // that moment.
    await push(<WaitBindingScreen concert={concert} session={selected} stick={stick} />);
    setReturned((n) => n + 1);
  };

  return (
    <div className="bind-screen screen-background sessions">
      <BindingTopBar onBack={() => close()} onReturn={() => setReturned((n) => n + 1)} />
      <h1 className="ui-visually-hidden">{t("SelectSession")}</h1>
      {sessions.length > 0 && (
        <CentreCarousel
          label={t("SelectSession")}
          pages={sessions.map((session) => (
            <SessionCard key={session.event_time} concert={concert} session={session} colour={colour} />
          ))}
          pageNames={sessions.map((session) =>
            [session.event_time ?? "", bindingOver(session, now) ? t("NowCanNotBinding") : ""]
              .filter(Boolean)
              .join(", "),
          )}
          startIndex={Math.max(0, index)}
          height={CARD_HEIGHT}
          onPageChanged={setIndex}
          moverRef={mover}
        />
      )}
      <div className="bind-dots">
        {sessions.map((session, i) => (
          <Fragment key={session.event_time ?? i}>
            {tap(
              <span className={`bind-dot${i === index ? " bind-dot--on" : ""}`} />,
              () => mover.current?.animateToPage(i),
              { label: session.event_time ?? String(i + 1), className: "bind-dot-tap", current: i === index },
            )}
          </Fragment>
        ))}
      </div>
      {selected && windowNotClosed(selected, now) && (
        <div className="ready-panel">
          <SessionReadiness concert={concert} session={selected} />
        </div>
      )}
      <div className="bind-bottom">
        {/* A session past binding: Continue says why it cannot go on (and toasts it when pressed). */}
        <BottomButton onTap={onContinue} unavailableReason={over ? t("SessionBindingOver") : undefined}>
          {t("Continue")}
        </BottomButton>
      </div>
    </div>
  );
}

/**
 * Draws one session from the concert's shared details plus its own event time. The colour comes
 * from the parent because it depends on the selected session, not on the one shown here.
 */
function SessionCard({
  concert,
  session,
  colour,
}: {
  concert: ConcertRes;
  session: Sessions;
  colour: string;
}) {
  const { t } = useTranslation();
  return (
    <article className="session-card" style={{ background: colour }} data-session={session.sessionid}>
      <VenuePill abbr={concert.venue_abbr} />
      {text(concert.artists ?? "", { b: true, s: 16, maxline: 1 })}
      {text(concert.title ?? "", { s: 14, maxline: 3 })}
      <div className="session-card-row">
        <span className="session-card-label">{t("Time")}</span>
        <div>
          <div className="session-card-time">{session.event_time ?? ""}</div>
          <div className="session-card-note">{t("BasedOnOfficialAnno")}</div>
        </div>
      </div>
      <div className="session-card-row">
        <span className="session-card-label">{t("Place")}</span>
        {text(concert.venue_name ?? "", { s: 14, maxline: 10 })}
      </div>
    </article>
  );
}
