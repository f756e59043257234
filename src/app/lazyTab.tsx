// A tab page whose code is loaded when the tab is first shown. A load that fails (no connection
// on a first visit, before the installed app has kept the files) says that the page needs a
// connection, and loads again by itself when the device is back online or the tab is shown
// again.
import { type ComponentType, type ReactNode, useEffect, useLayoutEffect, useReducer, useState } from "react";
import { useTranslation } from "react-i18next";
import { debugLog } from "../core/log";
import { usePageShown } from "../core/ui/pageShown";
import "../core/ui/pageErrorBoundary.css";

/** The code of one tab page: loaded once, asked again after a failed load. */
export class TabCode<P extends object> {
  loaded: ComponentType<P> | undefined;
  private loading: Promise<ComponentType<P>> | undefined;

  /** `name` names the page in the log. */
  constructor(
    readonly name: string,
    private readonly load: () => Promise<ComponentType<P>>,
  ) {}

  start(): Promise<ComponentType<P>> {
    this.loading ??= this.load().then(
      (component) => {
        this.loaded = component;
        return component;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/** Draws the page with `render` once its code is there. */
export function LazyTab<P extends object>({
  code,
  render,
}: {
  code: TabCode<P>;
  render: (Page: ComponentType<P>) => ReactNode;
}) {
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = usePageShown();

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new attempt loads again
  useEffect(() => {
    if (code.loaded) return;
    let live = true;
    code.start().then(
      () => live && redraw(),
      (error: unknown) => {
        debugLog(`${code.name}: cannot load the page's code`, error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [code, attempt]);

  // Listening from the commit that draws the notice, so an `online` that comes right after it is
  // never missed.
  useLayoutEffect(() => {
    if (!failed) return;
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    window.addEventListener("online", retry);
    return () => window.removeEventListener("online", retry);
  }, [failed]);

  // Shown again after a failed load: try again at once.
  useEffect(() => {
    if (shown) setAttempt((n) => n + 1);
  }, [shown]);

  if (code.loaded) return render(code.loaded);
  return failed ? <TabNeedsConnection /> : null;
}

function TabNeedsConnection() {
  const { t } = useTranslation();
  return (
    <div className="page-error" role="alert" data-testid="tab-offline">
      <p className="page-error-text">{t("PageNeedsConnection")}</p>
    </div>
  );
}
