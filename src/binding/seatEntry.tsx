// Entry points of the seat entry screens and the seat dictionary cache. The session screens
// reach the seat entry only through this file, so the two halves of the binding flow can grow
// apart from each other. The screens (and the QR decoder) load when they are first opened.
import { push } from "../core/navigation";
import type { SeatEntryProps } from "./seatEntryProps";

export { cacheDNYs } from "./seatFiles";

/** Loads the code of both seat entry screens, so that they open with no network. */
export async function preloadSeatEntry(): Promise<void> {
  await Promise.all([import("./qrCodeV2Screen"), import("./chooseSeatScreen")]);
}

/** Opens the QR seat entry on top of the binding window screen. */
export async function openQRCodeScreen(props: SeatEntryProps): Promise<void> {
  const { QRCodeV2Screen } = await import("./qrCodeV2Screen");
  await push(<QRCodeV2Screen {...props} />);
}

/** Opens the manual seat choice (area, line and seat lists) on top of the binding window screen. */
export async function openChooseSeatScreen(props: SeatEntryProps): Promise<void> {
  const { ChooseSeatScreen } = await import("./chooseSeatScreen");
  await push(<ChooseSeatScreen {...props} />);
}
