#!/usr/bin/env node
// Puts a zero-width space between the phrases of every Japanese text (BudouX's segmenter), so
// that a line breaks only between phrases (the app sets `word-break: keep-all` for Japanese).
// A text that already has one is left as it is (its spaces were placed, or mended, by hand), so
// run it after adding Japanese texts: node scripts/jaPhrases.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { loadDefaultJapaneseParser } from "budoux";

const ZWSP = "\u200b";
const file = resolve(import.meta.dirname, "../assets/i18n/ja-JP.json");
const parser = loadDefaultJapaneseParser();
const table = JSON.parse(readFileSync(file, "utf8"));

/**
 * The text with a zero-width space between its phrases; blanks and placeholders stay (a run of
 * text between them is segmented on its own; a word of four characters or fewer is left whole).
 */
function phrased(text) {
  if (text.includes(ZWSP)) return text;
  return text
    .split(/(\s+|%s|\{\{?\w+\}\}?)/)
    .map((part, i) => (i % 2 === 1 || part.length <= 4 ? part : parser.parse(part).join(ZWSP)))
    .join("");
}

for (const [key, text] of Object.entries(table)) table[key] = phrased(text);
writeFileSync(file, `${JSON.stringify(table, null, 2)}\n`);
