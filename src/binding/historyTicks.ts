// The ticks of the binding history sheet, one flag per entry in list order. Each row listens to
// its own flag and the delete button to the count, so a tick redraws its row (and the button when
// the first tick comes or the last goes), never the whole list.

type Listener = () => void;

export class HistoryTicks {
  private readonly flags: Uint8Array;
  private ticked = 0;
  private readonly rowListeners = new Map<number, Set<Listener>>();
  private readonly countListeners = new Set<Listener>();

  constructor(readonly size: number) {
    this.flags = new Uint8Array(size);
  }

  isTicked(index: number): boolean {
    return this.flags[index] === 1;
  }

  /** How many entries are ticked. */
  get count(): number {
    return this.ticked;
  }

  flip(index: number): void {
    if (index < 0 || index >= this.size) return;
    const next = this.flags[index] === 1 ? 0 : 1;
    this.flags[index] = next;
    this.ticked += next === 1 ? 1 : -1;
    for (const listener of [...(this.rowListeners.get(index) ?? [])]) listener();
    this.notifyCount();
  }

  /** Sets every flag (select all, or clear all). */
  setAll(ticked: boolean): void {
    this.flags.fill(ticked ? 1 : 0);
    this.ticked = ticked ? this.size : 0;
    for (const listeners of this.rowListeners.values()) for (const listener of listeners) listener();
    this.notifyCount();
  }

  /** The ticked indexes, in list order. */
  tickedIndexes(): number[] {
    const indexes: number[] = [];
    for (let i = 0; i < this.size; i++) if (this.flags[i] === 1) indexes.push(i);
    return indexes;
  }

  /** Listens to one entry's flag (only the rows on screen listen). */
  listenRow(index: number, listener: Listener): () => void {
    const listeners = this.rowListeners.get(index) ?? new Set<Listener>();
    this.rowListeners.set(index, listeners);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.rowListeners.delete(index);
    };
  }

  /** Listens to the count of ticked entries. */
  listenCount(listener: Listener): () => void {
    this.countListeners.add(listener);
    return () => this.countListeners.delete(listener);
  }

  private notifyCount(): void {
    for (const listener of [...this.countListeners]) listener();
  }
}
