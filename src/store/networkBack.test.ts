import { describe, expect, it, vi } from "vitest";
import { noAnswerError, onNetworkBack, watchedFetch } from "./networkBack";

describe("watchedFetch", () => {
  it("tells once that the network is back at the first answer after a failure, not after an abort", async () => {
    const heard: string[] = [];
    const stop = onNetworkBack((signal) => heard.push(signal));
    const fetches = vi.spyOn(globalThis, "fetch");
    try {
      const aborted = new AbortController();
      aborted.abort();
      fetches.mockRejectedValueOnce(new DOMException("aborted", "AbortError"));
      await expect(watchedFetch("http://127.0.0.1:1/a", { signal: aborted.signal })).rejects.toThrow();
      fetches.mockResolvedValueOnce(new Response("")); // a time-out of our own is no lost network
      await watchedFetch("http://127.0.0.1:1/a");
      expect(heard).toEqual([]);

      fetches.mockRejectedValueOnce(new TypeError("Failed to fetch"));
      await expect(watchedFetch("http://127.0.0.1:1/a")).rejects.toThrow("Failed to fetch");
      fetches.mockResolvedValue(new Response("", { status: 503 }));
      await watchedFetch("http://127.0.0.1:1/a");
      await watchedFetch("http://127.0.0.1:1/a");
      expect(heard).toEqual(["answered"]);
    } finally {
      stop();
    }
    window.dispatchEvent(new Event("online"));
    expect(heard).toEqual(["answered"]);
  });

  it("counts a request the app gave up for want of an answer as a lost network", async () => {
    const heard: string[] = [];
    const stop = onNetworkBack((signal) => heard.push(signal));
    const fetches = vi.spyOn(globalThis, "fetch");
    try {
      const gaveUp = new AbortController();
      gaveUp.abort(noAnswerError());
      fetches.mockRejectedValueOnce(gaveUp.signal.reason);
      await expect(watchedFetch("http://127.0.0.1:1/a", { signal: gaveUp.signal })).rejects.toThrow();
      fetches.mockResolvedValue(new Response(""));
      await watchedFetch("http://127.0.0.1:1/a");
      expect(heard).toEqual(["answered"]);
    } finally {
      stop();
    }
  });
});
