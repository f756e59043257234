import { useSyncExternalStore } from "react";

type Listener = () => void;

/**
 * An observable value. Replacing `value` notifies the observers; an in-place edit of the held
 * object notifies them only when the editing code calls `refresh()`.
 */
export class Rx<T> {
  private current: T;
  private listeners = new Set<Listener>();
  /** Grows at every notification; lets React see a refresh of the same object. */
  version = 0;

  constructor(readonly initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.refresh();
  }

  /** Announces an in-place change of the held value. */
  refresh(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Puts the value back to the one it was created with, without notifying. */
  reset(value: T = this.initial): void {
    this.current = value;
    this.version = 0;
  }
}

/** An observable list; in-place edits (push, splice, sort) are followed by `refresh()`. */
export class RxList<T> extends Rx<T[]> {
  constructor() {
    super([]);
  }

  override reset(): void {
    super.reset([]);
  }
}

/** Reads an `Rx` in a component and redraws it at every replacement or refresh. */
export function useRx<T>(rx: Rx<T>): T {
  useSyncExternalStore(rx.subscribe, () => rx.version);
  return rx.value;
}

/**
 * Reads a part of an `Rx` in a component, which redraws only when that part changes (compared
 * with `Object.is`): a value that changes often while what is drawn of it does not.
 */
export function useRxPart<T, P>(rx: Rx<T>, part: (value: T) => P): P {
  return useSyncExternalStore(rx.subscribe, () => part(rx.value));
}
