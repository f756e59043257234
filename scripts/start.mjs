#!/usr/bin/env node
// `npm start`: the local content server beside the app's dev server, both on loopback.
// Every VITE_* setting in the environment reaches the app (see the README).
import { spawn } from "node:child_process";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const bin = (name) => resolve(root, "node_modules/.bin", name);
const children = [];

function run(name, command, args) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: ["ignore", "inherit", "inherit"],
    env: process.env,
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

run("content server", bin("tsx"), ["server/main.ts"]);
run("app server", bin("vite"), ["--clearScreen", "false"]);

const port = process.env.APP_PORT ?? "5173";
const app = `http://127.0.0.1:${port}`;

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
