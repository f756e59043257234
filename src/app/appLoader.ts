// How index.html of the web build loads the app: its code and style sheets are asked for once
// the static splash has painted its first content, so that nothing the splash does not need
// competes with that paint. The build writes this function into the page, with the page's
// files, in place of its script and style tags (see vite.config.ts).

export interface AppFiles {
  /** The entry module. */
  entry: string;
  /** Modules the entry imports, fetched beside it. */
  modules: string[];
  /** Style sheets: preloaded here, applied by the app before it draws (deferredStyles.ts). */
  styles: string[];
}

/** Self-contained: it runs as the page's own script, without the bundle. */
export function loadAppAfterFirstPaint(files: AppFiles, fallbackMs = 1000): void {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const add = (rel: string, href: string, deferred = false) => {
      const link = document.createElement("link");
      link.rel = rel;
      if (rel === "preload") link.as = "style";
      link.crossOrigin = "";
      link.href = href;
      if (deferred) link.setAttribute("data-deferred-style", "");
      document.head.append(link);
    };
    for (const href of files.styles) add("preload", href, true);
    for (const href of files.modules) add("modulepreload", href);
    void import(/* @vite-ignore */ files.entry);
  };
  if (document.visibilityState === "hidden") {
    start();
    return;
  }
  try {
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName("first-contentful-paint").length === 0) return;
      observer.disconnect();
      start();
    }).observe({ type: "paint", buffered: true });
  } catch {
    start(); // no paint timing in this browser
    return;
  }
  // A page that paints nothing (or is hidden meanwhile) starts all the same.
  setTimeout(start, fallbackMs);
}
