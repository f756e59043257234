// Web Locks of one origin in memory (exclusive locks, `ifAvailable`), for tests of code that
// holds a lock for its life. Each tab or worker has a manager of its own over the origin's locks
// (`sibling`); when one ends, the locks it held go to those waiting for them, as in a browser.

type Lock = { name: string; mode: "exclusive" };
type Grant = (lock: Lock | null) => unknown;

interface Request {
  name: string;
  holder: MemoryLockManager;
  grant: Grant;
  done: (value: unknown) => void;
  failed: (error: unknown) => void;
}

interface Origin {
  held: Map<string, Request>;
  queue: Request[];
}

export class MemoryLockManager {
  constructor(private readonly origin: Origin = { held: new Map(), queue: [] }) {}

  /** The lock manager of another tab or worker of the same origin. */
  sibling(): MemoryLockManager {
    return new MemoryLockManager(this.origin);
  }

  request(name: string, optionsOrGrant: { ifAvailable?: boolean } | Grant, grant?: Grant): Promise<unknown> {
    const options = typeof optionsOrGrant === "function" ? {} : optionsOrGrant;
    const callback = typeof optionsOrGrant === "function" ? optionsOrGrant : (grant as Grant);
    return new Promise((done, failed) => {
      const request = { name, holder: this, grant: callback, done, failed };
      if (!this.origin.held.has(name)) this.start(request);
      else if (options.ifAvailable) void this.settle(request, null);
      else this.origin.queue.push(request);
    });
  }

  /** What `navigator.locks.query()` tells: the names held and those waited for. */
  async query(): Promise<{ held: { name: string }[]; pending: { name: string }[] }> {
    return {
      held: [...this.origin.held.keys()].map((name) => ({ name })),
      pending: this.origin.queue.map(({ name }) => ({ name })),
    };
  }

  /** This tab or worker is gone: its locks are freed and its waiting requests dropped. */
  end(): void {
    this.origin.queue = this.origin.queue.filter(({ holder }) => holder !== this);
    for (const request of [...this.origin.held.values()]) {
      if (request.holder === this) this.release(request);
    }
  }

  private start(request: Request): void {
    this.origin.held.set(request.name, request);
    void this.settle(request, { name: request.name, mode: "exclusive" }).finally(() => this.release(request));
  }

  private release(request: Request): void {
    if (this.origin.held.get(request.name) !== request) return;
    this.origin.held.delete(request.name);
    const next = this.origin.queue.findIndex(({ name }) => name === request.name);
    if (next !== -1) {
      const [waiting] = this.origin.queue.splice(next, 1);
      waiting.holder.start(waiting);
    }
  }

  private async settle(request: Request, lock: Lock | null): Promise<void> {
    try {
      request.done(await request.grant(lock));
    } catch (error) {
      request.failed(error);
    }
  }
}
