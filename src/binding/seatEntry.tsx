// Entry points of the seat entry screens and the seat dictionary cache. The session screens
// reach the seat entry only through this file, so the two halves of the binding flow can grow
// apart from each other. The screens (and the QR decoder) load when they are first opened.
import { push } from "../core/navigation";
import { LazyScreen, PageCode } from "../core/ui/lazyPage";
import type { SeatEntryProps } from "./seatEntryProps";

export { cacheDNYs } from "./seatFiles";

/** Loads the code of both seat entry screens, so that they open with no network. */
const qrCodeCode = new PageCode("QR seat entry", () =>
  import("./qrCodeV2Screen").then((m) => m.QRCodeV2Screen),
);
const chooseSeatCode = new PageCode("seat choice", () =>
  import("./chooseSeatScreen").then((m) => m.ChooseSeatScreen),
);

export async function preloadSeatEntry(): Promise<void> {
  await Promise.all([qrCodeCode.start(), chooseSeatCode.start()]);
}

/** Opens the QR seat entry on top of the binding window screen. */
export async function openQRCodeScreen(props: SeatEntryProps): Promise<void> {
  await push(<LazyScreen code={qrCodeCode} render={(QRCode) => <QRCode {...props} />} />);
}

/** Opens the manual seat choice (area, line and seat lists) on top of the binding window screen. */
export async function openChooseSeatScreen(props: SeatEntryProps): Promise<void> {
  await push(<LazyScreen code={chooseSeatCode} render={(ChooseSeat) => <ChooseSeat {...props} />} />);
}
