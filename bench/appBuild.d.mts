import type { LocalServer } from "../server/index";

export interface ServedApp {
  /** Origin of the served build, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** Where the build was written. */
  outDir: string;
  server: LocalServer;
  close(): Promise<void>;
}

export function serveAppBuild(name: string): Promise<ServedApp>;
