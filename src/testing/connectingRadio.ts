import { EventC } from "../link/eventC";
import { platform } from "../platform";
import type { ScriptedRadio } from "./scriptedRadio";
import type { TestPlatform } from "./testPlatform";

/**
 * The test platform's radio, connecting like the stick lab: it keeps a connected list (starting
 * with `connectedAtStart`), empties it on "disConnectAll", and verifies a stick 300 ms after its
 * "connect", which makes it the only connected one. The app's event channel listens to it.
 */
export function connectingRadio(connectedAtStart: readonly string[] = []): ScriptedRadio {
  const r = (platform() as TestPlatform).radio;
  let connected = [...connectedAtStart];
  r.answer("getConnectedDeviceList", () =>
    JSON.stringify(connected.map((name) => ({ name, rssi: -50, state: "4" }))),
  );
  r.answer("disConnectAll", () => {
    connected = [];
    return "ok";
  });
  r.answer("connect", (id: unknown) => {
    connected = [String(id)];
    setTimeout(() => r.emit(`verify:${id}`), 300);
    return "ok";
  });
  EventC.shared.setupEventChannel();
  return r;
}
