// Word that the app lets the connected sticks go on purpose (every disconnect request passes
// here), for those who would otherwise take the drop for a lost stick.
const listeners = new Set<() => void>();

/** Runs the listener at each disconnect request; gives back its remover. */
export function onSticksLetGo(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A disconnect is about to be asked of the radio. */
export function sticksLetGo(): void {
  for (const listener of [...listeners]) listener();
}
