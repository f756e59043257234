import { describe, expect, it } from "vitest";
import { EventBus } from "./eventBus";

describe("EventBus", () => {
  it("tells every listener each later text until it ends its subscription", () => {
    const bus = new EventBus();
    bus.emitError("before");
    const heard: string[] = [];
    const listener = (text: string) => heard.push(text);
    const stopFirst = bus.onError.listen(listener);
    // The same function subscribed twice hears each text twice, and each subscription ends alone.
    bus.onError.listen(listener);
    bus.emitError("backup failed");
    stopFirst();
    bus.emitError("login expired");
    expect(heard).toEqual(["backup failed", "backup failed", "login expired"]);
  });
});
