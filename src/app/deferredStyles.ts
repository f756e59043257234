// Style sheets that a page keeps out of its first paint: the web build's index.html preloads them
// once the static splash has painted, marked "data-deferred-style" (appLoader.ts); the app
// applies them before it draws its first screen.
import { debugLog } from "../core/log";

/** How long the app waits for them before it draws all the same. */
export const DEFERRED_STYLES_LIMIT_MS = 10_000;

/**
 * Applies the page's deferred style sheets at once; resolves when each has loaded or failed, or
 * when the limit has passed. A second call finds nothing left to apply.
 */
export function applyDeferredStyles(
  doc: Document = document,
  limitMs = DEFERRED_STYLES_LIMIT_MS,
): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>("link[data-deferred-style]")];
  if (links.length === 0) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      debugLog(`style sheets not loaded within ${limitMs} ms; drawing without them`);
      resolve();
    }, limitMs);
  });
  const loaded = Promise.all(links.map(applyStyleSheet)).then(() => clearTimeout(timer));
  return Promise.race([loaded, limit]);
}

function applyStyleSheet(link: HTMLLinkElement): Promise<void> {
  link.removeAttribute("data-deferred-style");
  if (link.rel === "stylesheet" && link.sheet) return Promise.resolve();
  return new Promise<void>((resolve) => {
    link.addEventListener("load", () => resolve(), { once: true });
    link.addEventListener(
      "error",
      () => {
        debugLog(`style sheet ${link.href} did not load`);
        resolve();
      },
      { once: true },
    );
    link.rel = "stylesheet";
  });
}
