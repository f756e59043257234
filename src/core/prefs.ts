// Free functions over four preference keys; each reads the store itself.
import { platform } from "../platform";
import { decodePref, LocalStorage } from "./localStorage";
import { PrefKey } from "./prefKeys";

async function readPref(key: string): Promise<unknown> {
  return decodePref(await platform().preferences.get(key));
}

export async function setInt(index: number): Promise<boolean> {
  return LocalStorage.shared.write(PrefKey.languageIdx, index);
}

/** The stored language index; -1 when absent, 0 (no language) for a value that is no whole number. */
export async function getInt(): Promise<number> {
  const v = await readPref(PrefKey.languageIdx);
  if (v === undefined) return -1;
  return typeof v === "number" && Number.isInteger(v) ? v : 0;
}

export async function setString(text: string): Promise<boolean> {
  return LocalStorage.shared.write(PrefKey.uuid, text);
}

/** The installation identifier; "" when absent. */
export async function getString(): Promise<string> {
  const v = await readPref(PrefKey.uuid);
  return typeof v === "string" ? v : "";
}

export async function getSelectedDevice(): Promise<string> {
  const v = await readPref(PrefKey.selectedDevice);
  return typeof v === "string" ? v : "";
}

export async function setStringList(list: readonly string[]): Promise<boolean> {
  return LocalStorage.shared.write(PrefKey.dat, list);
}

export async function getStringList(): Promise<string[]> {
  const v = await readPref(PrefKey.dat);
  return Array.isArray(v) ? v.filter((item): item is string => typeof item === "string") : [];
}
