#!/usr/bin/env node
// Mutation testing of the logic files of src/ and their score per folder.
//   npm run mutation                 every folder of src/
//   npm run mutation -- link core    only src/link and src/core (one Stryker run)
// Each set of folders keeps its own incremental file, so a second run of the same set re-tests
// only the mutants whose code or tests changed. Exits with 1 when a folder scores below the bar.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

const BAR = 85;
const REPORT = "reports/mutation/mutation.json";
const root = join(import.meta.dirname, "..");

const folders = process.argv.slice(2).map((arg) => {
  const folder = arg.replace(/^(\.\/)?(src\/)?/, "").replace(/\/+$/, "");
  const path = `src/${folder}`;
  if (folder === "" || folder.split("/").includes("..") || !existsSync(join(root, path))) {
    console.error(`✖ ${arg} is no folder of src/`);
    process.exit(2);
  }
  return path;
});

const args = ["node_modules/@stryker-mutator/core/bin/stryker.js", "run", "stryker.config.mjs"];
if (folders.length > 0) {
  const mutate = folders.flatMap((f) => [`${f}/**/*.ts`, `!${f}/**/*.test.ts`]);
  mutate.push("!src/**/*.d.ts", "!src/testing/**");
  const name = folders.map((f) => f.slice(4).replaceAll("/", "-")).join("+");
  args.push("--mutate", mutate.join(","), "--incrementalFile", `reports/mutation/incremental.${name}.json`);
}
const run = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit" });
if (run.status !== 0) process.exit(run.status ?? 1);

/** The folder a file is scored under: the first level below src/ ("src" for src's own files). */
function folderOf(file) {
  const parts = file.split("/");
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0];
}

const DETECTED = new Set(["Killed", "Timeout"]);
const UNDETECTED = new Set(["Survived", "NoCoverage"]);
const report = JSON.parse(readFileSync(join(root, REPORT), "utf8"));
const scores = new Map();
for (const [file, { mutants }] of Object.entries(report.files)) {
  const key = folderOf(relative(root, join(root, file)).replaceAll("\\", "/"));
  const score = scores.get(key) ?? { detected: 0, undetected: 0 };
  for (const { status } of mutants) {
    if (DETECTED.has(status)) score.detected++;
    else if (UNDETECTED.has(status)) score.undetected++;
  }
  scores.set(key, score);
}

console.log("\nMutation score of the logic files per folder (killed or timed out / valid mutants)\n");
let below = false;
for (const [folder, { detected, undetected }] of [...scores].sort(([a], [b]) => a.localeCompare(b))) {
  const valid = detected + undetected;
  const percent = valid === 0 ? 100 : (100 * detected) / valid;
  const mark = percent < BAR ? `  below ${BAR} %` : "";
  below ||= percent < BAR;
  console.log(`  ${folder.padEnd(14)} ${percent.toFixed(1).padStart(5)} %  (${detected} / ${valid})${mark}`);
}
process.exit(below ? 1 : 0);
