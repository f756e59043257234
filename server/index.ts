// The local content server: two mirrors of the file host (the S3 one under a path prefix that
// contains "amazon", the COS one without) and the world and China API servers, all on loopback.
// Faults (delay, status, body, dropped connections) can be injected per server for tests.
import { createHash, randomUUID } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener } from "@hono/node-server";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { parseJsonExact, stringifyJsonExact } from "../src/models/exactJson";
import { type BackupFault, CloudBackups, type CloudEntry } from "./cloudBackup";
import { seedDemoAccount } from "./cloudSample";
import { openEnvelopeBody } from "./desDecoder";
import { documents } from "./sampleData";
import { type SeatFileShape, seatFileDocument } from "./seatFiles";

export interface MirrorFault {
  /** Wait this long before answering (or before dropping the connection). */
  delayMs?: number;
  /** Answer every request with this status (an HTML error page unless `body` is given). */
  status?: number;
  /** Answer every request with this body (status 200 unless `status` is given). */
  body?: string;
  /** Drop every connection without an answer. */
  down?: boolean;
}

export type ServerName = "s3" | "cos" | "world" | "china";

/** One record posted to an API server. */
export interface PostedRecord {
  api: "world" | "china";
  /** "collections", "blapi/checksum" or "blapi/backup". */
  route: string;
  /** The collection of a binding record. */
  collection?: string;
  /** The posted JSON (for the enveloped routes, the decoded content, integers beyond 2^53 as bigints). */
  body: unknown;
  /** The body as it arrived (the envelope itself for the enveloped routes). */
  raw: string;
  receivedAt: string;
}

export interface LocalServer {
  /** File host of the S3 mirror, as VITE_S3_HOST takes it ("127.0.0.1:8701/lumeno-amazon-s3"). */
  s3Host: string;
  /** File host of the COS mirror ("127.0.0.1:8702"). */
  cosHost: string;
  /** Origin of the world API server ("http://127.0.0.1:8703"). */
  worldApi: string;
  /** Origin of the China API server ("http://127.0.0.1:8704"). */
  chinaApi: string;
  /** The build settings that point an app build at this server. */
  env(): Record<string, string>;
  /** Sets or clears the fault of one server (the mirrors, and the APIs too). */
  setFault(server: ServerName, fault: MirrorFault | null): void;
  /** Records posted to both API servers, oldest first. */
  records(): PostedRecord[];
  /** Forgets the posted records and the cloud backups (tests); the demo account is seeded again. */
  clearRecords(): Promise<void>;
  /** The cloud backup's store, shared by both API servers. */
  cloud: CloudControl;
  /** Gives the large sample area this many lines (tests that need a smaller file); null: as sampled. */
  setLargeAreaLines(lines: number | null): void;
  close(): Promise<void>;
}

/** The controls name an account by its user id and cloud ("google", the demo's, unless told). */
export interface CloudControl {
  /** Makes `entries` the stored copy of the account, as if another device had backed them up. */
  seed(uid: number, entries: CloudEntry[], cloudid?: string): Promise<void>;
  /** Ends the login of the account and removes its cloud data. */
  expire(uid: number, cloudid?: string): Promise<void>;
  /** The stored copy of the account, newest first. */
  history(uid: number, cloudid?: string): Promise<CloudEntry[]>;
  /** Every backup fails the given way until cleared with null. */
  failBackups(fault: BackupFault | null): void;
}

export const DEFAULT_PORTS = { s3: 8701, cos: 8702, world: 8703, china: 8704 };
export const S3_PREFIX = "/lumeno-amazon-s3";
const LOOPBACK = "127.0.0.1";

// Captured at load so that fake clocks installed by tests do not stop the server's own delays.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** Origins of the app: pages served on loopback and the phone's web view. */
function appOrigin(origin: string): string | null {
  if (/^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/.test(origin)) return origin;
  if (origin === "capacitor://localhost") return origin;
  return null;
}

const errorPage = (status: number) =>
  `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>Error ${status}</h1></body></html>`;

class State {
  readonly faults = new Map<ServerName, MirrorFault>();
  readonly posted: PostedRecord[] = [];
  seatShape: SeatFileShape = {};
  constructor(readonly cloud: CloudBackups) {}
}

function faultMiddleware(state: State, name: ServerName) {
  return async (c: Context, next: () => Promise<void>) => {
    const fault = state.faults.get(name);
    if (fault?.status === undefined && fault?.body === undefined) return next();
    const status = fault.status ?? 200;
    const body = fault.body ?? errorPage(status);
    const type = body.trimStart().startsWith("<") ? "text/html; charset=utf-8" : "application/json";
    return c.body(body, status as 200, { "Content-Type": type });
  };
}

/** Response headers the app may read across origins: what resuming a download needs. */
const EXPOSED_HEADERS = ["Content-Length", "Content-Range", "Accept-Ranges", "ETag"];

function baseApp(state: State, name: ServerName): Hono {
  const app = new Hono();
  app.use("*", cors({ origin: appOrigin, exposeHeaders: EXPOSED_HEADERS }));
  app.use("*", faultMiddleware(state, name));
  return app;
}

function mirrorApp(state: State, name: "s3" | "cos", prefix: string, host: () => string): Hono {
  const app = baseApp(state, name);
  app.get(`${prefix}/*`, (c) => {
    const path = c.req.path.slice(prefix.length);
    const produce = documents.get(path);
    const doc = produce
      ? produce({ base: `http://${host()}`, now: new Date() })
      : seatFileDocument(path, state.seatShape);
    if (!doc) return c.html(errorPage(404), 404);
    const body = typeof doc.body === "string" ? new TextEncoder().encode(doc.body) : new Uint8Array(doc.body);
    return rangedAnswer(c, body, doc.contentType);
  });
  app.all("*", (c) => c.html(errorPage(404), 404));
  return app;
}

/**
 * The body, or the part a "Range: bytes=…" header asks for (206 with Content-Range; 416 when the
 * range lies beyond the body). A header that is not one byte range is ignored: the whole body.
 */
function rangedAnswer(c: Context, body: Uint8Array<ArrayBuffer>, contentType: string): Response {
  const headers: Record<string, string> = {
    "Content-Type": contentType,
    "Accept-Ranges": "bytes",
    ETag: `"${createHash("sha1").update(body).digest("hex").slice(0, 16)}"`,
  };
  const range = byteRange(c.req.header("Range"), body.byteLength);
  if (range === undefined) return c.body(body, 200, headers);
  if (range === "unsatisfiable") {
    return c.body(null, 416, { ...headers, "Content-Range": `bytes */${body.byteLength}` });
  }
  const [start, end] = range;
  return c.body(body.slice(start, end + 1), 206, {
    ...headers,
    "Content-Range": `bytes ${start}-${end}/${body.byteLength}`,
  });
}

/** The first and last byte of a single range ("bytes=100-", "bytes=0-99", "bytes=-500"). */
export function byteRange(
  header: string | undefined,
  size: number,
): [number, number] | "unsatisfiable" | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? "");
  if (!match || (match[1] === "" && match[2] === "")) return undefined;
  if (match[1] === "") {
    const suffix = Number(match[2]);
    return suffix === 0 ? "unsatisfiable" : [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(match[1]);
  const end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== "" && Number(match[2]) < start) return undefined;
  return start >= size ? "unsatisfiable" : [start, end];
}

/** Largest request body the API servers take, but for the backup's. */
export const MAX_REQUEST_BYTES = 1024 * 1024;
/**
 * Largest body of "blapi/backup": the whole history in the envelope, which doubles the text's
 * UTF-8 bytes. A history of 20,000 entries with long names and seats is about 19 MB.
 */
export const MAX_BACKUP_BYTES = 32 * 1024 * 1024;
const BACKUP_PATH = "/blapi/backup";

/** The largest body a request to this path may carry. */
function maxBodyBytes(path: string): number {
  return path === BACKUP_PATH ? MAX_BACKUP_BYTES : MAX_REQUEST_BYTES;
}

const tooLarge = (limit: number) => ({ error: `the body is larger than ${limit} bytes` });

function apiApp(state: State, api: "world" | "china"): Hono {
  const app = baseApp(state, api);
  app.use("*", (c, next) => {
    const limit = maxBodyBytes(c.req.path);
    return bodyLimit({ maxSize: limit, onError: (c) => c.json(tooLarge(limit), 413) })(c, next);
  });
  const keep = (route: string, body: unknown, raw: string, collection?: string) =>
    state.posted.push({ api, route, collection, body, raw, receivedAt: new Date().toISOString() });

  app.post("/collections/:collection/docs", async (c) => {
    const raw = await c.req.text();
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      return c.json({ error: "the body is not JSON" }, 400);
    }
    keep("collections", body, raw, c.req.param("collection"));
    return c.json({ id: randomUUID() }, 200);
  });

  /** Reads and keeps an enveloped request; undefined when it is not the envelope of a JSON object. */
  const openRequest = async (c: Context, route: string): Promise<Record<string, unknown> | undefined> => {
    const raw = await c.req.text();
    try {
      const value = parseJsonExact(openEnvelopeBody(raw));
      if (typeof value === "object" && value !== null && !Array.isArray(value)) {
        keep(route, value, raw);
        return value as Record<string, unknown>;
      }
    } catch {
      // refused by the caller
    }
    return undefined;
  };

  for (const route of ["checksum", "backup"] as const) {
    app.post(`/blapi/${route}`, async (c) => {
      const req = await openRequest(c, `blapi/${route}`);
      if (!req) return c.json({ error: "not a DES envelope of a JSON object" }, 400);
      const reply = await state.cloud[route](req);
      if (typeof reply.body === "string") {
        return c.body(reply.body, reply.status as 200, { "Content-Type": "application/json" });
      }
      return exactJson(c, reply.body, reply.status);
    });
  }

  app.get("/__records", (c) => exactJson(c, state.posted, 200));
  app.all("*", (c) => c.json({ error: "not found" }, 404));
  return app;
}

/** A JSON answer whose integers beyond 2^53 are written exactly. */
function exactJson(c: Context, value: unknown, status: number): Response {
  return c.body(stringifyJsonExact(value), status as 200, { "Content-Type": "application/json" });
}

const KEEP_ALIVE_MS = 60_000;

/** An HTTP server whose requests first pass the injected delay and dropped connections. */
async function listen(state: State, name: ServerName, app: Hono, port: number): Promise<Server> {
  const handle = getRequestListener(app.fetch, { overrideGlobalObjects: false });
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const limit = maxBodyBytes(new URL(req.url ?? "/", "http://loopback").pathname);
    if (Number(req.headers["content-length"]) > limit) return refuseLargeBody(req, res, limit);
    const fault = state.faults.get(name);
    const answer = () => {
      if (fault?.down) req.socket.destroy();
      else void handle(req, res);
    };
    if (!fault?.delayMs) return answer();
    const timer = realSetTimeout(() => {
      pending.delete(timer);
      answer();
    }, fault.delayMs);
    pending.add(timer);
  });
  // A phone seals a large history between its checksum and its backup post, for some seconds:
  // the connection of the first stays open for the second.
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.on("close", () => {
    for (const timer of pending) realClearTimeout(timer);
    pending.clear();
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, LOOPBACK, () => {
      server.off("error", reject);
      resolve();
    });
  });
  return server;
}

/** Answers 413 at once and reads the rest of the body into nothing, so the sender sees the answer. */
function refuseLargeBody(req: IncomingMessage, res: ServerResponse, limit: number): void {
  res.writeHead(413, { "Content-Type": "application/json", Connection: "close" });
  res.end(JSON.stringify(tooLarge(limit)));
  req.resume();
}

function portOf(server: Server): number {
  return (server.address() as AddressInfo).port;
}

/** Starts the four servers on loopback; port 0 picks a free one. */
export async function startLocalServer(
  opts: { ports?: { s3?: number; cos?: number; world?: number; china?: number } } = {},
): Promise<LocalServer> {
  const ports = { ...DEFAULT_PORTS, ...opts.ports };
  const cloud = await CloudBackups.open();
  await seedDemoAccount(cloud);
  const state = new State(cloud);
  const hosts = { s3: "", cos: "" };
  const servers: Server[] = [];
  try {
    const s3 = await listen(
      state,
      "s3",
      mirrorApp(state, "s3", S3_PREFIX, () => hosts.s3),
      ports.s3,
    );
    servers.push(s3);
    const cos = await listen(
      state,
      "cos",
      mirrorApp(state, "cos", "", () => hosts.cos),
      ports.cos,
    );
    servers.push(cos);
    servers.push(await listen(state, "world", apiApp(state, "world"), ports.world));
    servers.push(await listen(state, "china", apiApp(state, "china"), ports.china));
  } catch (error) {
    await Promise.all(servers.map(closeServer));
    throw error;
  }
  const [s3, cos, world, china] = servers;
  hosts.s3 = `${LOOPBACK}:${portOf(s3)}${S3_PREFIX}`;
  hosts.cos = `${LOOPBACK}:${portOf(cos)}`;
  const worldApi = `http://${LOOPBACK}:${portOf(world)}`;
  const chinaApi = `http://${LOOPBACK}:${portOf(china)}`;

  return {
    s3Host: hosts.s3,
    cosHost: hosts.cos,
    worldApi,
    chinaApi,
    env: () => ({
      VITE_S3_HOST: hosts.s3,
      VITE_COS_HOST: hosts.cos,
      VITE_WORLD_API: worldApi,
      VITE_CHINA_API: chinaApi,
      VITE_DEFAULT_FILE_HOST: hosts.s3,
      VITE_DEFAULT_API: worldApi,
      VITE_URL_SCHEME: "http",
    }),
    setFault(name, fault) {
      if (fault) state.faults.set(name, { ...fault });
      else state.faults.delete(name);
    },
    records: () => state.posted.map((r) => ({ ...r })),
    async clearRecords() {
      state.posted.length = 0;
      await state.cloud.clear();
      await seedDemoAccount(state.cloud);
    },
    setLargeAreaLines(lines) {
      state.seatShape = lines === null ? {} : { largeAreaLines: lines };
    },
    cloud: {
      seed: (uid, entries, cloudid) => state.cloud.seed(uid, entries, cloudid),
      expire: (uid, cloudid) => state.cloud.expire(uid, cloudid),
      history: (uid, cloudid) => state.cloud.history(uid, cloudid),
      failBackups: (fault) => state.cloud.failBackups(fault),
    },
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
