/** Builds the pages (entry name → path from the repository's root) into `outDir`. */
export function buildPages(outDir: string, pages: Record<string, string>): Promise<void>;

export interface ServedBuild {
  /** Origin of the served build, e.g. http://127.0.0.1:41234 */
  origin: string;
  close(): Promise<void>;
}

/** Serves the build in `outDir` on a free loopback port. */
export function serveBuild(outDir: string): Promise<ServedBuild>;

/** Prints each check (`[text, held, bound]`) with its mark; whether every one held. */
export function reportChecks(checks: readonly (readonly [string, boolean, string])[]): boolean;

/** Launch options of Debian's Chromium (`CHROME_PATH`), headless; without its sandbox as root. */
export function chromiumOptions(): {
  executablePath: string;
  headless: boolean;
  chromiumSandbox: boolean;
  args: string[];
};

/** Opens a benchmark page that publishes `window[name]` with a `ready` promise; its page errors. */
export function openBenchPage(
  page: import("playwright-core").Page,
  url: string,
  name: string,
): Promise<string[]>;

/** The page's heap in use, in bytes, after garbage collection. */
export function heapAfterGc(cdp: import("playwright-core").CDPSession): Promise<number>;
