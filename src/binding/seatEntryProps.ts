// What each seat entry screen is opened with; the entry points are in seatEntry.tsx.
import type { ConcertRes, Sessions } from "../models/concertRes";
import type { StickModel } from "../models/stickModel";

export interface SeatEntryProps {
  concert: ConcertRes;
  session: Sessions;
  stick: StickModel;
}
