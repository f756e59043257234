// The app-wide bus of failure notices: the cloud backup puts texts on it, the open home page and
// settings screen listen. A listener hears only what is emitted after it subscribed.

/** A broadcast stream of texts. */
export interface TextStream {
  /** Calls `listener` with every later text; returns the function that ends the subscription. */
  listen(listener: (text: string) => void): () => void;
}

export class EventBus {
  private readonly listeners = new Set<(text: string) => void>();

  emitError(text: string): void {
    for (const listener of [...this.listeners]) listener(text);
  }

  get onError(): TextStream {
    return {
      listen: (listener) => {
        // a wrapper per subscription, so the same function may subscribe twice
        const own = (text: string) => listener(text);
        this.listeners.add(own);
        return () => {
          this.listeners.delete(own);
        };
      },
    };
  }
}

/** The one bus of the process. */
export const eventBus = new EventBus();
