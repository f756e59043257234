// The tutorial and settings buttons of a screen's top-right corner. The two screens are opened
// by name, so the guide screens register themselves: `registerRoute(tutorialRoute, ...)` with
// `TutorialRouteArgs`, and `registerRoute(settingsRoute, ...)`.
import type { ReactElement } from "react";
import { useTranslation } from "react-i18next";
import { debugLog } from "../log";
import { gotoNamed } from "../navigation";
import { img } from "./images";
import { tap } from "./tap";
import { space } from "./text";
import "./ui.css";

export const tutorialRoute = "/tutorial";
export const settingsRoute = "/settings";

/** Arguments of the tutorial route: which tutorial to show. */
export interface TutorialRouteArgs {
  idx: number;
}

export interface RightTopWidgetProps {
  /** Runs when the settings screen has closed (callers redraw with it). */
  onReturn?: () => unknown;
  hasTutorial?: boolean;
  /** Tutorial to open (1). */
  idx?: number;
}

async function open(name: string, args?: unknown): Promise<boolean> {
  try {
    await gotoNamed(name, { args });
    return true;
  } catch (e) {
    debugLog("rightTopWidget:", e);
    return false;
  }
}

export function RightTopWidget({ onReturn, hasTutorial = true, idx = 1 }: RightTopWidgetProps) {
  const { t } = useTranslation();
  return (
    <div className="ui-right-top">
      {hasTutorial &&
        tap(
          img("v2/tab/tab_tutorial.png", { w: 44 }),
          () => open(tutorialRoute, { idx } satisfies TutorialRouteArgs),
          { label: t("a11y_tutorial") },
        )}
      {space({ w: 6, h: 0 })}
      {tap(
        img("v2/tab/tab_setting_s.png", { w: 44 }),
        async () => {
          if (await open(settingsRoute)) await onReturn?.();
        },
        { label: t("a11y_settings") },
      )}
    </div>
  );
}

export function rightTopWidget(
  onReturn?: () => unknown,
  { hasTutorial = true, idx = 1 }: { hasTutorial?: boolean; idx?: number } = {},
): ReactElement {
  return <RightTopWidget onReturn={onReturn} hasTutorial={hasTutorial} idx={idx} />;
}
