// What the stick page and the colour pad both draw from: their controller, opened when the screen
// is first shown and told each time it is shown or hidden, and the saved sticks, the connected
// ones and the battery text.
import { useEffect, useReducer, useState } from "react";
import { connectedDeviceList, getConnectedDeviceBattery, savedStickList, selStick } from "../core/globals";
import { debugLog } from "../core/log";
import { useRx } from "../core/rx";
import { usePageShown } from "../core/ui/pageShown";
import { openNfcSheet } from "./nfcSheet";
import type { StickManagementController, StickScreenView } from "./stickManagementLogic";

/**
 * Makes the screen's controller (`name` names it in the log), opens it when its page is first
 * shown, tells it when the page is hidden and shown again (a kept page keeps its state, and only
 * the shown one takes the radio's events), and closes it with the screen. The screen redraws at
 * each refresh of the controller and whenever the saved sticks, the connected ones, the battery
 * text or the selected stick change.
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
  const shown = usePageShown();

  useEffect(() => {
    if (!shown) return;
    if (controller.opened) controller.showAgain();
    else controller.open().catch((e) => debugLog(`${name}: opening`, e));
    return () => controller.hide();
  }, [controller, name, shown]);
  useEffect(() => () => controller.close(), [controller]);
  useEffect(() => controller.refreshStream.listen(rebuild), [controller]);
  return { controller, rebuild, saved, connected, battery };
}
