// Puts a zero-width space between the phrases of every Japanese text of the app that has none
// yet (texts that have one were placed, or mended, by hand and stay as they are). Run it after
// adding Japanese texts: npx tsx scripts/jaPhrases.ts
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { phrased } from "../server/jaPhrases";

const file = resolve(import.meta.dirname, "../assets/i18n/ja-JP.json");
const table = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
for (const [key, text] of Object.entries(table)) table[key] = phrased(text);
writeFileSync(file, `${JSON.stringify(table, null, 2)}\n`);
