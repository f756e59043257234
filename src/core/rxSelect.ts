import { useRef, useSyncExternalStore } from "react";
import type { Rx } from "./rx";

/**
 * Reads what `select` derives from an `Rx` in a component, which redraws only when that derived
 * value changes (compared with `equal`), not at every refresh: a list refreshed at every scan
 * result redraws a screen only when something it shows changed.
 */
export function useRxSelect<T, S>(
  rx: Rx<T>,
  select: (value: T) => S,
  equal: (a: S, b: S) => boolean = Object.is,
): S {
  const last = useRef<{ value: S } | undefined>(undefined);
  return useSyncExternalStore(rx.subscribe, () => {
    const next = select(rx.value);
    if (last.current && equal(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  });
}
