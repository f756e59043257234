// The version gate of the splash: compares the installed version with the app-info entry of
// this build and decides between a forced update, a normal start and review mode.
import { config } from "../config";

/** Data documents of review builds carry this suffix. */
export const REVIEW_DATA_SUFFIX = "_20250210";

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

function parseVersion(text: string): number[] | undefined {
  const parts = text.split(".");
  if (parts.length !== 3 || !parts.every((p) => WHOLE_NUMBER.test(p))) return undefined;
  return parts.map((p) => Number.parseInt(p.trim(), 10));
}

/** True when version `a` is older than version `b`; false when either is not major.minor.patch. */
export function versionCheck(a: string, b: string): boolean {
  const va = parseVersion(a);
  const vb = parseVersion(b);
  if (!va || !vb) return false;
  for (let i = 0; i < 3; i++) {
    if (va[i] !== vb[i]) return va[i] < vb[i];
  }
  return false;
}

/** The fields of an app-info entry that the gate reads. */
export interface GateEntry {
  appID?: string;
  lowestVersion?: string;
  suggestionVersion?: string;
  releaseNote?: string;
}

/** Platform codes of the app-info entries: 1 store distribution, 4 direct download. */
export const PLATFORM_WORLD = 1;
export const PLATFORM_DIRECT = 4;

export type GateResult =
  | { kind: "update"; address: string; lowestVersion: string; releaseNote: string }
  /** `versionLabel` undefined keeps the label made at start. */
  | { kind: "start"; versionLabel?: string; review: boolean };

export interface InstalledVersion {
  appVersion: string;
  buildNumber: string;
}

export function plainVersionLabel(v: InstalledVersion): string {
  return `${v.appVersion} (${v.buildNumber})`;
}

/** Runs the gate for one entry. Absent texts of the entry read as "null", as the server's tools write them. */
export function versionGate(entry: GateEntry, platformCode: number, installed: InstalledVersion): GateResult {
  const lowest = entry.lowestVersion ?? "null";
  const suggested = entry.suggestionVersion ?? "null";
  const appId = entry.appID ?? "null";
  const { appVersion } = installed;
  if (lowest === "" || suggested === "" || appId === "") {
    return { kind: "start", versionLabel: plainVersionLabel(installed), review: false };
  }
  if (versionCheck(appVersion, lowest)) {
    const address = platformCode <= 3 ? config.storePagePrefix + appId : appId;
    return { kind: "update", address, lowestVersion: lowest, releaseNote: entry.releaseNote ?? "" };
  }
  if (versionCheck(appVersion, suggested)) return { kind: "start", review: false };
  if (versionCheck(suggested, appVersion)) {
    return {
      kind: "start",
      versionLabel: `${plainVersionLabel(installed)} ${REVIEW_DATA_SUFFIX}`,
      review: true,
    };
  }
  return { kind: "start", versionLabel: plainVersionLabel(installed), review: false };
}
