#!/usr/bin/env node
// `npm start`: the local content server beside the app's dev server, both on loopback.
// Every VITE_* setting in the environment reaches the app (see the README).
import { spawn } from "node:child_process";
import { createServer } from "node:net";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const bin = (name) => resolve(root, "node_modules/.bin", name);
const children = [];

function run(name, command, args) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
    env,
  });
  child.on("exit", (code) => {
    console.error(`${name} stopped (${code ?? "signal"})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

function shutdown(code) {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exit(code);
}
process.on("SIGINT", () => shutdown(0));
process.on("SIGTERM", () => shutdown(0));

// Each server's port: its setting when given (a taken one stops the start with one clear line),
// else its default, or a free port when another program has the default.
const PORTS = [
  { setting: "S3_PORT", fallback: 8701, what: "the S3 mirror" },
  { setting: "COS_PORT", fallback: 8702, what: "the COS mirror" },
  { setting: "WORLD_API_PORT", fallback: 8703, what: "the world API" },
  { setting: "CHINA_API_PORT", fallback: 8704, what: "the China API" },
  { setting: "APP_PORT", fallback: 5173, what: "the app server" },
];

/** Whether a port on loopback can be listened on; with port 0, the free port found. */
function tryPort(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once("error", () => done(undefined));
    probe.listen(port, "127.0.0.1", () => {
      const found = probe.address().port;
      probe.close(() => done(found));
    });
  });
}

const env = { ...process.env };
const chosen = {};
for (const { setting, fallback, what } of PORTS) {
  const given = process.env[setting];
  if (given !== undefined) {
    if ((await tryPort(Number(given))) === undefined) {
      console.error(
        `✖ Port ${given} (${setting}) is in use by another program: set ${setting} to a free port.`,
      );
      process.exit(1);
    }
    chosen[setting] = Number(given);
  } else if ((await tryPort(fallback)) !== undefined) {
    chosen[setting] = fallback;
  } else {
    chosen[setting] = await tryPort(0);
    console.log(`Port ${fallback} is in use; ${what} takes ${chosen[setting]} (set ${setting} to choose).`);
  }
  env[setting] = String(chosen[setting]);
}
// The app reaches the servers where they listen, unless its addresses were set outright.
const hosts = {
  VITE_S3_HOST: `127.0.0.1:${chosen.S3_PORT}/lumeno-amazon-s3`,
  VITE_COS_HOST: `127.0.0.1:${chosen.COS_PORT}`,
  VITE_WORLD_API: `http://127.0.0.1:${chosen.WORLD_API_PORT}`,
  VITE_CHINA_API: `http://127.0.0.1:${chosen.CHINA_API_PORT}`,
};
for (const [name, value] of Object.entries(hosts)) env[name] ??= value;

run("content server", bin("tsx"), ["server/main.ts"]);
run("app server", bin("vite"), ["--clearScreen", "false"]);

const app = `http://127.0.0.1:${chosen.APP_PORT}`;

/** Resolves once the address answers (any status), trying for up to a minute. */
async function answering(url) {
  for (let attempt = 0; attempt < 240; attempt++) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((done) => setTimeout(done, 250));
    }
  }
  return false;
}

if (await answering(`${app}/`)) {
  console.log(`\n  Lumeno is running.`);
  console.log(`  Open ${app}/lab.html  (phone frame with the stick lab)`);
  console.log(`  or   ${app}/          (the app alone)\n`);
} else {
  console.error(`The app server did not answer at ${app}`);
  shutdown(1);
}
