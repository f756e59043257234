// Starts what a browser test needs: the local content server on ephemeral ports and a
// production build of the app (built with settings that point at that server), served on
// loopback. Builds are cached per set of settings for the whole test run.
import { createHash } from "node:crypto";
import { existsSync, readdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, preview } from "vite";
import { inject } from "vitest";
import { type LocalServer, startLocalServer } from "../server/index";

export { launchBrowser } from "./browser";

const root = resolve(import.meta.dirname, "..");

export interface Stack {
  /** Origin of the served app, e.g. http://127.0.0.1:41234 */
  appUrl: string;
  server: LocalServer;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Extra build settings (VITE_*), e.g. { VITE_PACKAGE_NAME: "com.lumeno.stick.china" }. */
  env?: Record<string, string>;
}

/** Test pages (e2e/pages/*.html, bench/*.html) are built beside the app's two pages. */
function pageInputs(): Record<string, string> {
  const inputs: Record<string, string> = {
    index: resolve(root, "index.html"),
    lab: resolve(root, "lab.html"),
  };
  for (const dir of ["e2e/pages", "bench"]) {
    const abs = resolve(root, dir);
    if (!existsSync(abs)) continue;
    for (const name of readdirSync(abs)) {
      if (name.endsWith(".html"))
        inputs[`${dir.replace("/", "-")}-${name.slice(0, -5)}`] = resolve(abs, name);
    }
  }
  return inputs;
}

async function buildApp(env: Record<string, string>): Promise<string> {
  const key = createHash("sha1")
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest("hex")
    .slice(0, 10);
  const outDir = resolve(inject("e2eBuildRoot"), key);
  if (existsSync(resolve(outDir, "index.html"))) return outDir; // built earlier in this run
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: resolve(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, rollupOptions: { input: pageInputs() } },
    });
  } finally {
    for (const k of Object.keys(env)) if (!(k in saved)) delete process.env[k];
    Object.assign(process.env, saved);
  }
  return outDir;
}

const builds = new Map<string, Promise<string>>();

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  // The run's own ports (see globalSetup), so one build serves every file of a run.
  const server = await startLocalServer({ ports: inject("e2ePorts") });
  const env = { ...server.env(), ...options.env };
  const buildKey = JSON.stringify(Object.entries(env).sort());
  if (!builds.has(buildKey)) builds.set(buildKey, buildApp(env));
  const outDir = await builds.get(buildKey)!;
  const previewServer = await preview({
    root,
    configFile: resolve(root, "vite.config.ts"),
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, strictPort: false, host: "127.0.0.1" },
  });
  const address = previewServer.httpServer.address();
  if (!address || typeof address === "string") throw new Error("preview server has no address");
  return {
    appUrl: `http://127.0.0.1:${address.port}`,
    server,
    async close() {
      await new Promise<void>((done) => previewServer.httpServer.close(() => done()));
      await server.close();
    },
  };
}

/** A fresh page in its own browser context (empty storage), with console errors collected. */
export async function newPage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return { page, errors };
}
