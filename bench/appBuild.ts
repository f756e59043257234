// The production web build of the app, pointed at a local content server of its own and served
// on loopback, as the benchmarks that load the app need it.
import { rmSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, preview } from "vite";
import { type LocalServer, startLocalServer } from "../server/index";

export interface ServedApp {
  /** Origin of the served build, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** Where the build was written. */
  outDir: string;
  server: LocalServer;
  close(): Promise<void>;
}

const root = resolve(import.meta.dirname, "..");

/** Starts the local server on free ports, builds the app against it and serves the build. */
export async function serveAppBuild(name: string): Promise<ServedApp> {
  const server = await startLocalServer({ ports: { s3: 0, cos: 0, world: 0, china: 0 } });
  const outDir = await mkdtemp(join(tmpdir(), `lumeno-bench-${name}-`));
  try {
    Object.assign(process.env, server.env());
    await build({
      root,
      configFile: resolve(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
    const app = await preview({
      root,
      configFile: resolve(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
    });
    const address = app.httpServer.address();
    if (!address || typeof address === "string") throw new Error("The preview server has no address");
    return {
      origin: `http://127.0.0.1:${address.port}`,
      outDir,
      server,
      async close() {
        await new Promise((done) => app.httpServer.close(done));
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
