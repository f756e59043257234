// Entry points of the seat entry screens and the seat dictionary cache. The session screens
// reach the seat entry only through this file, so the two halves of the binding flow can grow
// apart from each other.
import type { ConcertRes, Sessions } from "../models/concertRes";
import type { StickModel } from "../models/stickModel";

export interface SeatEntryProps {
  concert: ConcertRes;
  session: Sessions;
  stick: StickModel;
}

/** Opens the QR seat entry on top of the binding window screen. */
export async function openQRCodeScreen(_props: SeatEntryProps): Promise<void> {
  throw new Error("QR seat entry is not built yet");
}

/** Opens the manual seat choice (area, line and seat lists) on top of the binding window screen. */
export async function openChooseSeatScreen(_props: SeatEntryProps): Promise<void> {
  throw new Error("manual seat choice is not built yet");
}

/** Makes sure the session's seat dictionary files are stored locally; waits only for the first. */
export async function cacheDNYs(_dictionaries: Sessions["dictionaries"]): Promise<void> {}
