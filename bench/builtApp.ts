// The app as users load it, for the benchmarks that need the local content server: the server on
// free loopback ports, a production build pointed at it, and a preview server of that build.
import { rmSync } from "node:fs";
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, preview } from "vite";
import { startLocalServer } from "../server/index";

export interface BuiltApp {
  /** The preview server's origin. */
  origin: string;
  /** Where the build is (its files are read by name). */
  outDir: string;
  close(): Promise<void>;
}

export async function serveBuiltApp(name: string): Promise<BuiltApp> {
  const root = resolve(import.meta.dirname, "..");
  const server = await startLocalServer({ ports: { s3: 0, cos: 0, world: 0, china: 0 } });
  const outDir = await mkdtemp(join(tmpdir(), `lumeno-bench-${name}-`));
  Object.assign(process.env, server.env());
  const configFile = resolve(root, "vite.config.ts");
  await build({ root, configFile, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const app = await preview({
    root,
    configFile,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const address = app.httpServer.address();
  if (!address || typeof address === "string") throw new Error("The preview server has no address");
  return {
    origin: `http://127.0.0.1:${address.port}`,
    outDir,
    async close() {
      await new Promise((done) => app.httpServer.close(done));
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
