#!/usr/bin/env node
// Adds or replaces translation keys in all four translation files at once, keeping keys sorted.
// Usage: node scripts/i18n-add.mjs entries.json
//   where entries.json is { "key": { "en-US": "...", "zh-TW": "...", "zh-CN": "...", "ja-JP": "..." } }
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";

const LOCALES = ["en-US", "zh-TW", "zh-CN", "ja-JP"];
const dir = resolve(import.meta.dirname, "../assets/i18n");
const entries = JSON.parse(readFileSync(process.argv[2], "utf8"));

for (const [key, texts] of Object.entries(entries)) {
  for (const locale of LOCALES) {
    if (typeof texts[locale] !== "string" || texts[locale] === "") {
      console.error(`"${key}" lacks its ${locale} text`);
      process.exit(1);
    }
  }
}
for (const locale of LOCALES) {
  const file = resolve(dir, `${locale}.json`);
  const table = JSON.parse(readFileSync(file, "utf8"));
  for (const [key, texts] of Object.entries(entries)) table[key] = texts[locale];
  const sorted = Object.fromEntries(Object.entries(table).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(file, `${JSON.stringify(sorted, null, 2)}\n`);
}
console.log(`${Object.keys(entries).length} keys written to ${LOCALES.length} files`);
