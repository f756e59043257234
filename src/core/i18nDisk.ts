// Reads the translation files from the repository's asset folder (unit tests run in Node). The
// localisation layer loads this file in tests only; it names no type of that layer, so the
// imports run one way.
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";

export const translationDir = resolve(import.meta.dirname, "../../assets/i18n");

/** The table of one locale's file ("en-US" reads assets/i18n/en-US.json). */
export const diskTranslations = async (locale: string): Promise<Record<string, string>> =>
  JSON.parse(await readFile(resolve(translationDir, `${locale}.json`), "utf8")) as Record<string, string>;
