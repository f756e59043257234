// A zero-width space between the phrases of a Japanese text (BudouX's segmenter), where the app
// breaks its Japanese lines (it sets `word-break: keep-all` for Japanese): for the app's own
// texts (scripts/jaPhrases.ts) and the sample server's.
import { loadDefaultJapaneseParser } from "budoux";

const ZWSP = "\u200b";
const parser = loadDefaultJapaneseParser();

/**
 * The text with a zero-width space between its phrases; blanks and placeholders stay (a run of
 * text between them is segmented on its own; a word of four characters or fewer is left whole).
 * A text that already has such a space is left as it is (its spaces were placed by hand).
 */
export function phrased(text: string): string {
  if (text.includes(ZWSP)) return text;
  return text
    .split(/(\s+|%s|\{\{?\w+\}\}?)/)
    .map((part, i) => (i % 2 === 1 || part.length <= 4 ? part : parser.parse(part).join(ZWSP)))
    .join("");
}
