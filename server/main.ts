// `npx tsx server/main.ts`: the local content server on its default ports, until stopped.
import { startLocalServer } from "./index";

const server = await startLocalServer();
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
