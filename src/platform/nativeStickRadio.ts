import { registerPlugin } from "@capacitor/core";
import type { EventListener, RadioArgument, StickRadio } from "./stickRadio";

// The phone build's radio: a Capacitor plugin named "StickRadio" whose methods carry the channel
// method names and whose events arrive on the listeners "events" and "stateEvents".
interface StickRadioPlugin {
  invoke(options: { method: string; argument?: RadioArgument }): Promise<{ value: unknown }>;
  addListener(
    event: "events" | "stateEvents",
    listener: (data: { message: string }) => void,
  ): Promise<{
    remove: () => Promise<void>;
  }>;
}

const plugin = registerPlugin<StickRadioPlugin>("StickRadio");

function listen(event: "events" | "stateEvents", listener: EventListener): () => void {
  const handle = plugin.addListener(event, (data) => listener(data.message));
  return () => {
    void handle.then((h) => h.remove());
  };
}

export const nativeStickRadio: StickRadio = {
  async invokeMethod(method, argument) {
    return (await plugin.invoke({ method, argument })).value;
  },
  onEvent: (listener) => listen("events", listener),
  onStateEvent: (listener) => listen("stateEvents", listener),
};
