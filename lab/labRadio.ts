import type { StickRadio } from "../src/platform/stickRadio";
import type { StickLab } from "./stickLab";

/** The app's stick radio in a browser build: the lab's simulated radio service. */
export function createLabRadio(lab: StickLab): StickRadio {
  return {
    invokeMethod: (method, argument) => lab.invoke(method, argument),
    onEvent: (listener) => lab.onEvent(listener),
    onStateEvent: (listener) => lab.onStateEvent(listener),
  };
}
