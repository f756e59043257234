#!/usr/bin/env node
// `npm run build:phone`: the bundle a Capacitor shell loads (dist-phone/), built from the same
// sources over the native layers, then proven free of stick-lab code. The app id of
// capacitor.config.json follows VITE_PACKAGE_NAME when it is set.
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { build } from "vite";
import { checkPhoneBuild } from "./checkPhoneBuild.mjs";

const root = resolve(import.meta.dirname, "..");
await build({ root, configFile: resolve(root, "vite.config.ts"), mode: "phone", logLevel: "warn" });

const outDir = resolve(root, "dist-phone");
const report = checkPhoneBuild(outDir);
if (report.labModules.length > 0 || report.labMarkers.length > 0) {
  console.error("✖ The phone build contains stick-lab code:");
  for (const line of [...report.labModules, ...report.labMarkers]) console.error(`  ${line}`);
  process.exit(1);
}
console.log(`Phone build in ${outDir}: ${report.modules} modules, none from the stick lab.`);

const configFile = resolve(root, "capacitor.config.json");
const capacitor = JSON.parse(readFileSync(configFile, "utf8"));
const appId = process.env.VITE_PACKAGE_NAME;
if (appId && capacitor.appId !== appId) {
  capacitor.appId = appId;
  writeFileSync(configFile, `${JSON.stringify(capacitor, null, 2)}\n`);
  console.log(`capacitor.config.json: appId set to ${appId}`);
}
