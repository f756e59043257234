import { intOr, isJsonObject, type JsonObject, textOr } from "./json";

/** A stick as the radio reports it. */
export class DeviceModel {
  constructor(
    /** Stick id: two-letter model code followed by twelve characters. */
    public name = "",
    /** Radio connection state text; "4" and "STICKDEVICE_STATE_CONNECTED" mean connected. */
    public state = "",
    /** Signal strength in dBm (negative; larger is stronger). */
    public rssi = 0,
    /** Time of the last sighting, ms since the epoch; not serialised. */
    public lifeTime?: number,
  ) {}

  static fromJson(json: unknown): DeviceModel {
    const obj: JsonObject = isJsonObject(json) ? json : {};
    return new DeviceModel(textOr(obj, "name", ""), textOr(obj, "state", ""), intOr(obj, "rssi", 0));
  }

  toJson(): JsonObject {
    return { name: this.name, rssi: this.rssi, state: this.state };
  }

  get isConnected(): boolean {
    return this.state === "4" || this.state === "STICKDEVICE_STATE_CONNECTED";
  }
}

/** An auto-pair candidate: the sum of its sightings' signal strengths and their count. */
export class AutoPairDeviceModel {
  constructor(
    public name: string,
    public rssi: number,
    public appearCount: number,
  ) {}

  get averageRssi(): number {
    return this.rssi / this.appearCount;
  }

  toJson(): JsonObject {
    return { name: this.name, rssi: this.rssi, appearCount: this.appearCount };
  }
}

/** Removes, in place, every device of that name. */
export function removeByName(list: { name: string }[], name: string): void {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].name === name) list.splice(i, 1);
}
