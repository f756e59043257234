// The real app with the stick lab, and a handle that opens the seat entry screens directly over
// the shell with a concert document handed in by the test.
import "../../src/app.css";
import { createLabPlatform } from "../../lab/labPlatform";
import { StickLab } from "../../lab/stickLab";
import { showHistorySheet } from "../../src/binding/historyEntry";
import { openChooseSeatScreen, openQRCodeScreen } from "../../src/binding/seatEntry";
import { connectedDeviceList } from "../../src/core/globals";
import { PlatformMethodChannel } from "../../src/link/platformMethodChannel";
import { main } from "../../src/main";
import { ConcertRes } from "../../src/models/concertRes";
import { StickModel } from "../../src/models/stickModel";
import { SqliteService } from "../../src/store/sqliteService";
import { addStickSQL } from "../../src/store/stickStorage";

export interface SeatProbe {
  /** Connects the lab stick and, with a name, saves it. */
  connect(id: string, name?: string): Promise<void>;
  openChooseSeat(concert: unknown, stickId: string): void;
  openQr(concert: unknown, stickId: string): void;
  openHistory(): void;
  /** The `zcode` rows, as their JSON forms. */
  keptRecords(): Promise<unknown[]>;
}

declare global {
  interface Window {
    seatProbe: SeatProbe;
  }
}

const lab = new StickLab();
void main(createLabPlatform(lab), document.getElementById("app")!);

const entry = (concert: unknown, stickId: string) => {
  const c = ConcertRes.fromJson(concert);
  return { concert: c, session: c.sessions![0], stick: new StickModel({ stickId }) };
};

window.seatProbe = {
  async connect(id, name) {
    await PlatformMethodChannel.connect(id);
    while (!connectedDeviceList.value.some((d) => d.name === id)) {
      await new Promise((done) => setTimeout(done, 100));
      await PlatformMethodChannel.getConnectedDeviceList();
    }
    if (name) await addStickSQL(new StickModel({ stickId: id, stickName: name, version: 3, modle: 1 }));
  },
  openChooseSeat: (concert, stickId) => void openChooseSeatScreen(entry(concert, stickId)),
  openQr: (concert, stickId) => void openQRCodeScreen(entry(concert, stickId)),
  openHistory: () => void showHistorySheet(),
  keptRecords: async () => (await SqliteService.shared.getZcodes()).map((r) => r.toJson()),
};
