// Starts the local server on ephemeral ports for a test file and points the app's build settings
// at it; every test starts without faults.
import { afterAll, afterEach, beforeAll } from "vitest";
import { config } from "../../src/config";
import { type LocalServer, type ServerName, startLocalServer } from "../index";

const SERVERS: ServerName[] = ["s3", "cos", "world", "china"];

export function withLocalServer(): () => LocalServer {
  let server: LocalServer | undefined;
  const saved = { ...config };
  beforeAll(async () => {
    server = await startLocalServer({ ports: { s3: 0, cos: 0, world: 0, china: 0 } });
    Object.assign(config, {
      urlScheme: "http",
      s3Host: server.s3Host,
      cosHost: server.cosHost,
      worldApi: server.worldApi,
      chinaApi: server.chinaApi,
      defaultFileHost: server.s3Host,
      defaultApi: server.worldApi,
    });
  });
  afterEach(async () => {
    for (const name of SERVERS) server?.setFault(name, null);
    await server?.clearRecords();
  });
  afterAll(async () => {
    Object.assign(config, saved);
    await server?.close();
  });
  return () => {
    if (!server) throw new Error("the local server has not started");
    return server;
  };
}
