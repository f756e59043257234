// The production web build of the app (index.html), pointed at a local content server of its own
// and served on loopback, as the benchmarks that load the app need it. Plain JavaScript, so that
// the benchmarks that run in plain Node (colorPad.mjs) load Vite as it expects to be loaded.
import { rmSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { tsImport } from "tsx/esm/api";
import { buildPages, serveBuild } from "./pageBench.mjs";

/** Builds index.html into `outDir` with the build settings `env` (the process's are restored). */
async function buildApp(outDir, env) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await buildPages(outDir, { index: "index.html" });
  } finally {
    for (const key of Object.keys(env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}

/** Starts the local server on free ports, builds the app against it and serves the build. */
export async function serveAppBuild(name) {
  const { startLocalServer } = await tsImport("../server/index.ts", import.meta.url);
  const server = await startLocalServer({ ports: { s3: 0, cos: 0, world: 0, china: 0 } });
  const outDir = await mkdtemp(join(tmpdir(), `lumeno-bench-${name}-`));
  try {
    await buildApp(outDir, server.env());
    const app = await serveBuild(outDir);
    return {
      origin: app.origin,
      outDir,
      server,
      async close() {
        await app.close();
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
