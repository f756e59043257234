// `npx tsx server/main.ts`: the local content server on its ports (defaults 8701–8704, moved by
// S3_PORT, COS_PORT, WORLD_API_PORT and CHINA_API_PORT), until stopped.
import { startLocalServer } from "./index";
import { PORT_SETTINGS, portsFromEnv } from "./ports";

const ports = portsFromEnv();
let server: Awaited<ReturnType<typeof startLocalServer>>;
try {
  server = await startLocalServer({ ports });
} catch (error) {
  const { code, port } = error as { code?: string; port?: number };
  if (code !== "EADDRINUSE") throw error;
  const name = (Object.keys(ports) as (keyof typeof ports)[]).find((key) => ports[key] === port);
  const setting = name ? PORT_SETTINGS[name] : "its port setting";
  console.error(`✖ Port ${port} is in use by another program: set ${setting} to a free port.`);
  process.exit(1);
}
console.log("Lumeno content server on loopback:");
console.log(`  S3 mirror   http://${server.s3Host}`);
console.log(`  COS mirror  http://${server.cosHost}`);
console.log(`  world API   ${server.worldApi}`);
console.log(`  China API   ${server.chinaApi}`);

const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
