import { mkdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    /**
     * Placeholder server ports of this run: the builds point at them, and each file's preview
     * rewrites them to the ports of the file's own local server.
     */
    e2ePorts: { s3: number; cos: number; world: number; china: number };
    /** Where this run keeps its builds. */
    e2eBuildRoot: string;
  }
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? done(address.port) : fail(new Error("no port")),
      );
    });
  });
}

// Each run builds the app afresh from the current sources, into a folder of its own, so that two
// runs (or a run beside `npm start`) never meet.
export default async function setup(project: TestProject): Promise<() => void> {
  const buildRoot = resolve(import.meta.dirname, "../.tmp/e2e-builds", `run-${process.pid}`);
  rmSync(buildRoot, { recursive: true, force: true });
  mkdirSync(buildRoot, { recursive: true });
  project.provide("e2eBuildRoot", buildRoot);
  project.provide("e2ePorts", {
    s3: await freePort(),
    cos: await freePort(),
    world: await freePort(),
    china: await freePort(),
  });
  return () => rmSync(buildRoot, { recursive: true, force: true });
}
