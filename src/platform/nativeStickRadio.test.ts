import { describe, expect, it, vi } from "vitest";

type Listener = (data: { message: string }) => void;
const plugin = vi.hoisted(() => ({
  name: "",
  listeners: new Map<string, Set<Listener>>(),
  removed: [] as string[],
  invoke: async ({ method, argument }: { method: string; argument?: unknown }) => ({
    value: method === "getBatteryPower" ? true : `${method}:${JSON.stringify(argument ?? null)}`,
  }),
  async addListener(event: string, listener: Listener) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)?.add(listener);
    return {
      remove: async () => {
        this.removed.push(event);
        this.listeners.get(event)?.delete(listener);
      },
    };
  },
  emit(event: string, message: string) {
    for (const listener of this.listeners.get(event) ?? []) listener({ message });
  },
}));

// The phone shell's radio plugin, registered by name.
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  registerPlugin: (name: string) => {
    plugin.name = name;
    return plugin;
  },
}));

const { nativeStickRadio } = await import("./nativeStickRadio");

describe("the phone's stick radio", () => {
  it("is the plugin named StickRadio, whose answer is the value it reports", async () => {
    expect(plugin.name).toBe("StickRadio");
    expect(await nativeStickRadio.invokeMethod("setZoneCode", ["0123", "K7A1B2C3D4E5F6"])).toBe(
      'setZoneCode:["0123","K7A1B2C3D4E5F6"]',
    );
    expect(await nativeStickRadio.invokeMethod("startScan")).toBe("startScan:null");
    expect(await nativeStickRadio.invokeMethod("getBatteryPower")).toBe(true);
  });

  it("hands each stream's messages to its listeners until they stop listening", async () => {
    const events: string[] = [];
    const states: string[] = [];
    const stopEvents = nativeStickRadio.onEvent((m) => events.push(String(m)));
    const stopStates = nativeStickRadio.onStateEvent((m) => states.push(String(m)));
    await vi.waitFor(() => expect(plugin.listeners.get("stateEvents")?.size).toBe(1));
    plugin.emit("events", "verify:K7A1B2C3D4E5F6");
    plugin.emit("stateEvents", "stateEvent:STICKDEVICE_STATE_DISCONNECTED");
    stopEvents();
    await vi.waitFor(() => expect(plugin.removed).toEqual(["events"]));
    plugin.emit("events", "disconnect:K7A1B2C3D4E5F6");
    stopStates();
    await vi.waitFor(() => expect(plugin.removed).toEqual(["events", "stateEvents"]));
    expect(events).toEqual(["verify:K7A1B2C3D4E5F6"]);
    expect(states).toEqual(["stateEvent:STICKDEVICE_STATE_DISCONNECTED"]);
  });
});
