// A page whose code is loaded when it is first drawn (a tab of the shell, a pushed screen, a
// sheet). A load that fails (no connection on a first visit, before the installed app has kept
// the files) says that the page needs a connection, and loads again by itself when the device is
// back online or the page is shown again.
import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { debugLog } from "../log";
import { useIsTopPage, usePageClose } from "../navigation";
import { usePageShown } from "./pageShown";
import "./pageErrorBoundary.css";

/** The code of one page: loaded once, asked again after a failed load. */
export class PageCode<T> {
  loaded: T | undefined;
  private loading: Promise<T> | undefined;

  /** `name` names the page in the log. */
  constructor(
    readonly name: string,
    private readonly load: () => Promise<T>,
  ) {}

  start(): Promise<T> {
    this.loading ??= this.load().then(
      (loaded) => {
        this.loaded = loaded;
        return loaded;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

export interface LazyPageProps<T> {
  code: PageCode<T>;
  /** Draws the page once its code is there. */
  render: (loaded: T) => ReactNode;
  /** The way back that the notice offers; without it (a tab of the shell) it offers none. */
  onBack?: () => void;
  /** Drawn while the code loads. */
  loading?: ReactNode;
}

/** Draws the page with `render` once its code is there. */
export function LazyPage<T>({ code, render, onBack, loading = null }: LazyPageProps<T>) {
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const onTop = useIsTopPage();
  const shown = usePageShown() && onTop;

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new attempt loads again
  useEffect(() => {
    if (code.loaded !== undefined) return;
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
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) setAttempt((n) => n + 1);
    wasShown.current = shown;
  }, [shown]);

  if (code.loaded !== undefined) return render(code.loaded);
  return failed ? <PageNeedsConnection onBack={onBack} /> : loading;
}

/** A pushed page whose code loads on demand: a spinner while it loads, the notice with a way back. */
export function LazyScreen<T>(props: Omit<LazyPageProps<T>, "onBack" | "loading">) {
  const close = usePageClose();
  return <LazyPage {...props} onBack={() => close()} loading={<PageLoading />} />;
}

function PageLoading() {
  const { t } = useTranslation();
  return (
    <div className="page-loading screen-background">
      <span className="ui-spinner" role="progressbar" aria-label={t("a11y_loading")} />
    </div>
  );
}

function PageNeedsConnection({ onBack }: { onBack?: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="page-error" role="alert" data-testid="page-offline">
      <p className="page-error-text">{t("PageNeedsConnection")}</p>
      {onBack && (
        <button type="button" className="ui-dialog-btn page-error-back" onClick={onBack}>
          {t("Back")}
        </button>
      )}
    </div>
  );
}
