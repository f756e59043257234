// Stick model codes and small helpers over saved sticks.
import type { StickModel } from "../models/stickModel";

/** Model codes a stick with firmware version 3 or later reports by the start of its id. */
const VERSIONED_CODES = ["K7", "K9", "RX", "PV", "JN"] as const;

/** Model codes whose sticks measure their battery. */
export const BATTERY_CODES: readonly string[] = ["RX", "K9", "K7", "JN"];

/** The hardware model code of a saved stick: "K7", "K9", "RX", "PV", "JN", "QZR", "2.0" or "-". */
export function getStickType(stick: StickModel | null | undefined): string {
  if (!stick) return "-";
  const version = stick.version ?? 0;
  if (version > 2) {
    const id = stick.stickId ?? "";
    return VERSIONED_CODES.find((code) => id.startsWith(code)) ?? "2.0";
  }
  return stick.modle === 2 ? "QZR" : "2.0";
}

/** The type code shown for the stick in focus: the first two letters of its id, upper-cased. */
export function stickTypeOf(stickId: string | undefined): string {
  return (stickId ?? "").slice(0, 2).toUpperCase();
}

/** The record with its `stickType` set from its id, as the stick screens keep it in `selStick`. */
export function withStickType(stick: StickModel): StickModel {
  stick.stickType = stickTypeOf(stick.stickId);
  return stick;
}
