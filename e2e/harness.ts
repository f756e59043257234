// Starts what a browser test needs: the local content server on ports of its own and a production
// build of the app, served on loopback. Test files run in parallel, each with its own server, yet
// share one build per set of settings: a build points at placeholder server addresses (the run's
// ports of globalSetup) and each file's preview server rewrites them to its own server's as it
// serves the text files. A lock per set of settings makes the first file that needs a build make
// it while the others wait for it.
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { extname, resolve, sep } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type Plugin, preview } from "vite";
import { inject } from "vitest";
import { type LocalServer, startLocalServer } from "../server/index";

import { launchBrowser } from "./browser";

export { launchBrowser };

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

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * The build for one set of settings, made once per run whichever file asks first. The lock is
 * a directory (made atomically) holding the builder's pid; a lock whose builder has died is
 * taken over. The build is written beside its place and moved there whole.
 */
async function sharedBuild(env: Record<string, string>): Promise<string> {
  const key = createHash("sha1")
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest("hex")
    .slice(0, 10);
  const outDir = resolve(inject("e2eBuildRoot"), key);
  const lock = `${outDir}.lock`;
  for (;;) {
    if (existsSync(resolve(outDir, "index.html"))) return outDir;
    try {
      mkdirSync(lock);
    } catch {
      const holder = Number(readText(resolve(lock, "pid")));
      if (holder > 0 && !alive(holder)) rmSync(lock, { recursive: true, force: true });
      await sleep(150);
      continue;
    }
    try {
      writeFileSync(resolve(lock, "pid"), String(process.pid));
      if (existsSync(resolve(outDir, "index.html"))) return outDir;
      const part = `${outDir}.part-${process.pid}`;
      await buildInto(part, env);
      renameSync(part, outDir);
      return outDir;
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}

function readText(path: string): string {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return "";
  }
}

async function buildInto(outDir: string, env: Record<string, string>): Promise<void> {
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
}

/** The settings that point a build at the run's placeholder server addresses. */
function placeholderEnv(): Record<string, string> {
  const ports = inject("e2ePorts");
  const s3 = `127.0.0.1:${ports.s3}/lumeno-amazon-s3`;
  const world = `http://127.0.0.1:${ports.world}`;
  return {
    VITE_S3_HOST: s3,
    VITE_COS_HOST: `127.0.0.1:${ports.cos}`,
    VITE_WORLD_API: world,
    VITE_CHINA_API: `http://127.0.0.1:${ports.china}`,
    VITE_DEFAULT_FILE_HOST: s3,
    VITE_DEFAULT_API: world,
    VITE_URL_SCHEME: "http",
  };
}

const TEXT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
};

/**
 * Serves the build's text files with the placeholder ports replaced by the file's own server's
 * (every other file passes to the preview server as it is).
 */
function rewritePorts(outDir: string, server: LocalServer): Plugin {
  const placeholders = inject("e2ePorts");
  const own = {
    s3: new URL(`http://${server.s3Host}`).port,
    cos: new URL(`http://${server.cosHost}`).port,
    world: new URL(server.worldApi).port,
    china: new URL(server.chinaApi).port,
  };
  const byPlaceholder = new Map(
    (Object.keys(placeholders) as (keyof typeof own)[]).map((k) => [String(placeholders[k]), own[k]]),
  );
  const pattern = new RegExp(`127\\.0\\.0\\.1:(${[...byPlaceholder.keys()].join("|")})(?!\\d)`, "g");
  const served = new Map<string, string>();
  return {
    name: "lumeno-e2e-ports",
    configurePreviewServer(previewServer) {
      previewServer.middlewares.use((req, res, next) => {
        if (req.method !== "GET" && req.method !== "HEAD") return next();
        let path: string;
        try {
          path = decodeURIComponent((req.url ?? "/").split("?")[0]);
        } catch {
          return next();
        }
        if (path.endsWith("/")) path += "index.html";
        const file = resolve(outDir, `.${path}`);
        const type = TEXT_TYPES[extname(file)];
        if (!type || !file.startsWith(outDir + sep) || !existsSync(file) || !statSync(file).isFile())
          return next();
        let text = served.get(file);
        if (text === undefined) {
          text = readFileSync(file, "utf8").replace(
            pattern,
            (_, port: string) => `127.0.0.1:${byPlaceholder.get(port)}`,
          );
          served.set(file, text);
        }
        res.setHeader("Content-Type", type);
        res.setHeader("Cache-Control", "no-cache");
        res.end(req.method === "HEAD" ? undefined : text);
      });
    },
  };
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const server = await startLocalServer({ ports: { s3: 0, cos: 0, world: 0, china: 0 } });
  try {
    const outDir = await sharedBuild({ ...placeholderEnv(), ...options.env });
    const previewServer = await preview({
      root,
      configFile: resolve(root, "vite.config.ts"),
      logLevel: "warn",
      plugins: [rewritePorts(outDir, server)],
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
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** The browser and the app's stack that the tests of one file share, started side by side. */
export async function openBrowserAndStack(
  options: StackOptions = {},
): Promise<{ browser: Browser; stack: Stack }> {
  const [browser, stack] = await Promise.allSettled([launchBrowser(), startStack(options)]);
  if (browser.status === "fulfilled" && stack.status === "fulfilled")
    return { browser: browser.value, stack: stack.value };
  await closeBrowserAndStack(
    browser.status === "fulfilled" ? browser.value : undefined,
    stack.status === "fulfilled" ? stack.value : undefined,
  );
  throw browser.status === "rejected" ? browser.reason : (stack as PromiseRejectedResult).reason;
}

/** Closes what `openBrowserAndStack` opened; either is missing when its start failed. */
export async function closeBrowserAndStack(browser?: Browser, stack?: Stack): Promise<void> {
  await Promise.all([browser?.close(), stack?.close()]);
}

/**
 * The address of one of the app's pages (lab.html, index.html). Unless the test is about
 * start-up, "fastStart" leaves out the splash's two pauses, so the shell opens as soon as the
 * version gate has passed.
 */
export function appPage(stack: Stack, path = "lab.html", { fastStart = true } = {}): string {
  const url = new URL(path, `${stack.appUrl}/`);
  if (fastStart) url.searchParams.set("fastStart", "1");
  return url.href;
}

export interface PageOptions {
  viewport?: { width: number; height: number };
}

/** A fresh page in its own browser context (empty storage), with console errors collected. */
export async function newPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return { page, errors };
}
