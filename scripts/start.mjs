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
setTimeout(() => {
  console.log(`\n  Lumeno is running.`);
  console.log(`  Open http://127.0.0.1:${port}/lab.html  (phone frame with the stick lab)`);
  console.log(`  or   http://127.0.0.1:${port}/          (the app alone)\n`);
}, 1500);
