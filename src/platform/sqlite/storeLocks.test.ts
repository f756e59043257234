/*
 * Checks that a worker's locks are taken, announced and kept, using an in-memory lock manager and
 * a fake clock. Each test loads the module afresh with the manager it should see, then plays the
 * page or another tab by requesting the same lock names on that manager. Grants arrive through
 * promises and the waiting notice through a timer, so the clock is moved with the async helpers,
 * which let both run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryLockManager } from "../../testing/webLocks";

// The module takes the lock manager as it loads, as a worker does once.
async function loadWith(locks: MemoryLockManager | undefined) {
  vi.stubGlobal("navigator", { locks });
  // Without the reset, the import would answer with the module cached by an earlier test, still
  // bound to that test's lock manager.
  vi.resetModules();
  return import("./storeLocks");
}

const heldNames = async (locks: MemoryLockManager) => (await locks.query()).held.map(({ name }) => name);

/** Lets every settled promise run its callbacks. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("the worker's locks", () => {
  let locks: MemoryLockManager;
  beforeEach(() => {
    vi.useFakeTimers();
    locks = new MemoryLockManager();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("holds a life lock of each worker's own, named once it is held, for good", async () => {
    const { holdLifeLock } = await loadWith(locks);
    const names: string[] = [];
    holdLifeLock((name) => names.push(name));
    holdLifeLock((name) => names.push(name));
    await settle();
    expect(names).toHaveLength(2);
    expect(names[0]).toMatch(/^lumeno:sqlite-worker:[0-9a-f-]{36}$/);
    expect(names[1]).not.toBe(names[0]);
    let pageGranted = false;
    void locks.request(names[0], () => {
      pageGranted = true;
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pageGranted).toBe(false);
    expect(await heldNames(locks)).toEqual(names);
  });

  it("owns a free store at once and keeps it", async () => {
    const { ownTheStore } = await loadWith(locks);
    const waiting = vi.fn();
    await ownTheStore(waiting);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(waiting).not.toHaveBeenCalled();
    expect(await heldNames(locks)).toEqual(["lumeno:database"]);
    let secondTab = false;
    // With `ifAvailable` a taken lock is answered with null at once instead of a place in the
    // queue, so `secondTab` stays false.
    void locks.request("lumeno:database", { ifAvailable: true }, (lock) => {
      secondTab = lock !== null;
    });
    await settle();
    expect(secondTab).toBe(false);
  });

  // The notice is due at 1,000 ms. A release at 999 clears its timer just before, which gives 0
  // notices; a release at 3,000 comes after it has fired, which gives 1.
  it.each([
    ["another tab that lets go after a while", 3_000, 1],
    ["a reload that lets go within a second", 999, 0],
  ])("waits for %s, and says so only past a second", async (_case, heldFor, notices) => {
    const { ownTheStore } = await loadWith(locks);
    let letGo = () => {};
    void locks.request("lumeno:database", () => new Promise<void>((done) => (letGo = done)));
    // Calls through an arrow because `letGo` gets its real value only once the lock is granted.
    setTimeout(() => letGo(), heldFor);
    const waiting = vi.fn();
    let owned = false;
    void ownTheStore(waiting).then(() => {
      owned = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(waiting).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(waiting).toHaveBeenCalledTimes(Math.min(notices, 1));
    await vi.advanceTimersByTimeAsync(heldFor);
    expect(owned).toBe(true);
    expect(waiting).toHaveBeenCalledTimes(notices);
    expect(await heldNames(locks)).toEqual(["lumeno:database"]);
  });

  it("goes on without locks where the browser has none", async () => {
    const { holdLifeLock, ownTheStore } = await loadWith(undefined);
    const holding = vi.fn();
    holdLifeLock(holding);
    const waiting = vi.fn();
    await ownTheStore(waiting);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(holding).not.toHaveBeenCalled();
    expect(waiting).not.toHaveBeenCalled();
  });
});
