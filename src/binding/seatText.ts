// The seat text of a bound stick: stored in the one form every copy of the app reads (area name,
// then line and seat in Chinese), shown in the app's language. A whole-area seat is shown as its
// area's name alone; which stored texts are whole-area seats this phone remembers by itself, as
// the stored text cannot say.
import { LocalStorage } from "../core/localStorage";
import { debugLog } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import type { StickModel } from "../models/stickModel";

/** The stored seat text: area name + " \n " + line + " 排 " + seat + " 號". */
export function storedSeatText(areaName: string, line: string, seat: string): string {
  return `${areaName} \n ${line} 排 ${seat} 號`;
}

const STORED_FORM = /^([\s\S]*) \n ([\s\S]*) 排 ([\s\S]*) 號$/;

/** Area name, line and seat of a stored seat text; undefined for a text of another form. */
export function parseSeatText(text: string): { area: string; line: string; seat: string } | undefined {
  const match = STORED_FORM.exec(text);
  return match ? { area: match[1], line: match[2], seat: match[3] } : undefined;
}

/** How many whole-area bindings are remembered (the oldest are forgotten first). */
const REMEMBERED = 200;

const wholeAreaKey = (entry: Pick<StickModel, "bindEventName" | "seat">) =>
  `${entry.bindEventName ?? ""}\n${entry.seat ?? ""}`;

function rememberedWholeAreas(): string[] {
  return LocalStorage.shared.isSetUp ? LocalStorage.shared.getStringList(PrefKey.wholeAreaSeats) : [];
}

/** Remembers that this binding (concert and stored seat text) covers a whole area. */
export async function rememberWholeArea(entry: Pick<StickModel, "bindEventName" | "seat">): Promise<void> {
  if (!LocalStorage.shared.isSetUp) return;
  const key = wholeAreaKey(entry);
  const kept = rememberedWholeAreas().filter((k) => k !== key);
  const ok = await LocalStorage.shared.setStringList(
    PrefKey.wholeAreaSeats,
    [...kept, key].slice(-REMEMBERED),
  );
  if (!ok) debugLog("whole-area seat not remembered:", key);
}

/** The translation of the line-and-seat form; `t` gives a key's text with its values. */
type Translate = (key: string, values: Record<string, string>) => string;

/** The seat of a history entry as the app shows it; "" when the entry has no seat text. */
export function shownSeatText(entry: Pick<StickModel, "bindEventName" | "seat">, t: Translate): string {
  const stored = entry.seat ?? "";
  const parts = parseSeatText(stored);
  if (!parts) return stored;
  if (rememberedWholeAreas().includes(wholeAreaKey(entry))) return parts.area;
  return t("SeatText", parts);
}
