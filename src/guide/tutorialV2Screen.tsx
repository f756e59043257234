// The tutorial: one of three illustrated guides, read from the file server in the user's
// language and walked through step by step; a step can start a test broadcast to the sticks.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { currentLocale } from "../core/i18n";
import { usePageClose } from "../core/navigation";
import { accentColor, btn } from "../core/ui/btnLanguage";
import { getNetImage, tap } from "../core/ui/uiUtils";
import type { stepModel } from "../models/stepModel";
import { loadSteps, stepTo, testBroadcast, topicOf, tutorialLanguageOf, tutorialUrls } from "./tutorialLogic";
import "./tutorialV2Screen.css";

/**
 * `idx` is read once, at mount; without it the stick manual opens.
 */
export interface TutorialV2ScreenProps {
  /** 1: the stick manual, 2: the colour pad guide, anything else: the illustrated guide. */
  idx?: number;
}

/**
 * Takes its colour from the surrounding text and is hidden from assistive technology, since the
 * "Back" label names the button.
 */
function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

/**
 * Loads one document at mount and then works on two pieces of state, the step list and the current
 * index. Headers and the Previous and Next buttons all move through `go`; Finish on the last step
 * closes the page like the back button.
 */
export function TutorialV2Screen({ idx = 1 }: TutorialV2ScreenProps) {
  const { t } = useTranslation();
  const close = usePageClose();
  // The initialiser runs once, which keeps `urls` the same object across renders. A fresh object
  // each time would rerun the effect below and load the document again after every redraw.
  const [urls] = useState(() => tutorialUrls(topicOf(idx)));
  // Undefined means still loading and shows the spinner; an empty list means the document was
  // empty or could not be read and shows an empty stepper.
  const [steps, setSteps] = useState<stepModel[] | undefined>(undefined);
  const [current, setCurrent] = useState(0);

  // The document of the locale at opening; a later language change does not reload it.
  useEffect(() => {
    // Belongs to this run of the effect: once the cleanup has cleared it, a load that finishes
    // late no longer sets the state of a closed screen.
    let open = true;
    void loadSteps(urls[tutorialLanguageOf(currentLocale())]).then((list) => {
      if (open) setSteps(list);
    });
    return () => {
      open = false;
    };
  }, [urls]);

  // 0 while loading, in which case `stepTo` refuses every move.
  const count = steps?.length ?? 0;
  // The updater form works from the latest index even when several taps fall before a redraw. With
  // 5 steps, `go(5)` from index 4 fails the range check and stays at 4.
  const go = (next: number) => setCurrent((now) => stepTo(now, next, count));

  return (
    <div className="tutorial-screen screen-background" data-testid="tutorial-screen">
      <div className="tutorial-gap" style={{ height: 56 }} />
      <div className="tutorial-back-row">
        {tap(
          <>
            <BackArrow />
            <span>{t("Back")}</span>
          </>,
          () => close(),
          { className: "tutorial-back" },
        )}
      </div>
      <div className="tutorial-gap" style={{ height: 16 }} />
      <div className="tutorial-steps">
        {steps === undefined ? (
          <div className="tutorial-spinner" role="progressbar" aria-label={t("a11y_loading")} />
        ) : (
          <ol className="tutorial-stepper">
            {steps.map((step, i) => {
              // Only the selected step draws its body, picture and buttons. The active mark covers
              // the steps before it too: at index 2 the first three items carry `data-active`,
              // while `aria-current` is on the third alone.
              const selected = i === current;
              return (
                <li
                  // biome-ignore lint/suspicious/noArrayIndexKey: steps are shown in the document's order
                  key={i}
                  className="tutorial-step"
                  data-active={i <= current || undefined}
                  aria-current={selected ? "step" : undefined}
                  style={{ "--connector": selected ? accentColor : "#ffffff" } as React.CSSProperties}
                >
                  {tap(
                    <div className="tutorial-step-header">
                      <span className="tutorial-step-number">{i + 1}</span>
                      <span className="tutorial-step-title">{step.title}</span>
                    </div>,
                    () => go(i),
                  )}
                  {selected && (
                    <div className="tutorial-step-body">
                      {step.picture_url !== "" && (
                        <div className="tutorial-picture">
                          {getNetImage(step.picture_url, {
                            h: 200,
                            fit: "contain",
                            className: "tutorial-picture-img",
                          })}
                        </div>
                      )}
                      <div className="tutorial-text">{step.content}</div>
                      <div style={{ height: 10 }} />
                      {step.isBLE && (
                        <div className="tutorial-test">{tap(btn(t("ADVenable")), testBroadcast)}</div>
                      )}
                      <div className="tutorial-controls">
                        {i > 0 &&
                          tap(<div className="tutorial-outlined">{t("prevStep")}</div>, () => go(i - 1))}
                        {i > 0 && <div style={{ width: 10 }} />}
                        {i < count - 1
                          ? tap(btn(t("nextStep"), { border: false }), () => go(i + 1))
                          : tap(btn(t("finish"), { border: false }), () => close())}
                      </div>
                    </div>
                  )}
                </li>
              );
            })}
          </ol>
        )}
      </div>
      <div className="tutorial-gap" style={{ height: 16 }} />
    </div>
  );
}
