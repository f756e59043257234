// What the stick page and the colour pad both draw from: their controller, open while the screen
// is shown, and the saved sticks, the connected ones and the battery text.
import { useEffect, useReducer, useState } from "react";
import { connectedDeviceList, getConnectedDeviceBattery, savedStickList, selStick } from "../core/globals";
import { debugLog } from "../core/log";
import { useRx } from "../core/rx";
import { openNfcSheet } from "./nfcSheet";
import type { StickManagementController, StickScreenView } from "./stickManagementLogic";

/**
 * Makes the screen's controller (`name` names it in the log) and opens it while the screen is
 * shown. The screen redraws at each refresh of the controller and whenever the saved sticks, the
 * connected ones, the battery text or the selected stick change.
 */
export function useStickScreen<C extends StickManagementController>(
  create: (view: StickScreenView) => C,
  name: string,
) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => create({ updateUI: rebuild, openNfcSheet }));
  const saved = useRx(savedStickList);
  const connected = useRx(connectedDeviceList);
  const battery = useRx(getConnectedDeviceBattery);
  useRx(selStick);

  useEffect(() => {
    controller.open().catch((e) => debugLog(`${name}: opening`, e));
    return () => controller.close();
  }, [controller, name]);
  useEffect(() => controller.refreshStream.listen(rebuild), [controller]);
  return { controller, rebuild, saved, connected, battery };
}
