// Reads the translation files from the repository's asset folder (unit tests run in Node).
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { TranslationLoader, TranslationTable } from "./i18n";

export const translationDir = resolve(import.meta.dirname, "../../assets/i18n");

export const diskTranslations: TranslationLoader = async (locale) =>
  JSON.parse(await readFile(resolve(translationDir, `${locale}.json`), "utf8")) as TranslationTable;
