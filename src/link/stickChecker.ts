// Membership tests of a stick id in the radio's device lists.
import type { DeviceModel } from "../models/deviceModel";

export class StickChecker {
  /** Some entry of the connected list (`connectedDeviceList`) has that name. */
  static inConnected(stickId: string, list: readonly DeviceModel[]): boolean {
    return list.some((d) => d.name === stickId);
  }

  /** Some entry of the scan list (`deviceList`) has that name. */
  static inDeviceList(stickId: string, list: readonly DeviceModel[]): boolean {
    return list.some((d) => d.name === stickId);
  }
}
