import type { EventListener, RadioArgument, StickRadio } from "../platform/stickRadio";

type Answer = unknown | ((argument: RadioArgument) => unknown | Promise<unknown>);

/**
 * A radio for unit tests: records every call, answers from a table (a value or a function of
 * the argument), and lets the test emit events on both streams.
 */
export class ScriptedRadio implements StickRadio {
  readonly calls: { method: string; argument: RadioArgument }[] = [];
  readonly answers = new Map<string, Answer>();
  private events = new Set<EventListener>();
  private stateEvents = new Set<EventListener>();

  answer(method: string, value: Answer): this {
    this.answers.set(method, value);
    return this;
  }

  callsOf(method: string) {
    return this.calls.filter((c) => c.method === method);
  }

  async invokeMethod(method: string, argument?: RadioArgument): Promise<unknown> {
    this.calls.push({ method, argument });
    const answer = this.answers.has(method) ? this.answers.get(method) : "ok";
    return typeof answer === "function" ? await answer(argument) : answer;
  }

  onEvent(listener: EventListener) {
    this.events.add(listener);
    return () => this.events.delete(listener);
  }

  onStateEvent(listener: EventListener) {
    this.stateEvents.add(listener);
    return () => this.stateEvents.delete(listener);
  }

  emit(message: string): void {
    for (const l of this.events) l(message);
  }

  emitState(message: string): void {
    for (const l of this.stateEvents) l(message);
  }
}
