// Whole numbers read from the texts of radio messages and show documents.

/**
 * The integer a text spells (sign allowed, blanks around ignored), else undefined; so is one too
 * large to be held exactly.
 */
export function parseInteger(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? "";
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}
