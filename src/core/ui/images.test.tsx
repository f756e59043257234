/*
 * Checks which `src` a picture gets and when a downloaded picture is kept as a file. `img` is
 * tested as a mapping from name to address; `getNetImage` runs against a stubbed `fetch` and the
 * platform's "documents" files, so both the shown address and the stored copy can be inspected.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../../platform";
import { getNetImage, img } from "./images";

afterEach(cleanup);

// "httpish.png" begins with "http" yet is a bundled name, so that prefix alone must not make it a
// network address.
describe("img", () => {
  it.each([
    ["https://cdn.example/a/pic.png", "https://cdn.example/a/pic.png"],
    ["http://cdn.example/pic.png", "http://cdn.example/pic.png"],
    ["pic.png", "/assets/images/pic.png"],
    ["v2/tab/tab_live_s.png", "/assets/images/v2/tab/tab_live_s.png"],
    ["httpish.png", "/assets/images/httpish.png"],
  ])("%s loads from %s", (name, src) => {
    render(img(name, { w: 10 }));
    expect(document.querySelector("img")!.getAttribute("src")).toBe(src);
  });
});

describe("getNetImage", () => {
  const url = "https://cdn.example/banners/show.png";
  const bytes = new Uint8Array([137, 80, 78, 71]);

  // The fixed object URL lets a test tell by `src` that the picture came from the kept file.
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => "blob:kept");
    URL.revokeObjectURL = vi.fn();
  });

  it("shows the network picture and keeps a copy under the last path segment", async () => {
    const fetchMock = vi.fn(
      async () => new Response(bytes, { status: 200, headers: { "content-type": "image/png" } }),
    );
    vi.stubGlobal("fetch", fetchMock);
    render(getNetImage(url));
    // Storing the copy is asynchronous, so the test polls for the file before it reads the bytes.
    await vi.waitFor(async () => expect(await platform().files.exists("documents", "show.png")).toBe(true));
    expect(document.querySelector("img")!.getAttribute("src")).toBe(url);
    expect(await platform().files.readBytes("documents", "show.png")).toEqual(bytes);
    expect(fetchMock).toHaveBeenCalledWith(url);
  });

  it("shows a kept copy from the file without a download", async () => {
    // The copy must exist before rendering, under the name taken from the address's last segment.
    await platform().files.write("documents", "show.png", bytes);
    const fetchMock = vi.fn();
    vi.stubGlobal("fetch", fetchMock);
    render(getNetImage(url));
    await vi.waitFor(() => expect(document.querySelector("img")?.getAttribute("src")).toBe("blob:kept"));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The stub answers in call order: first a 200 typed as text/html, then a 404. Neither may leave
  // a file.
  it("keeps no copy of a failed or non-picture answer", async () => {
    vi.stubGlobal(
      "fetch",
      vi
        .fn()
        .mockResolvedValueOnce(
          new Response("<html>", { status: 200, headers: { "content-type": "text/html" } }),
        )
        .mockResolvedValueOnce(new Response("", { status: 404 })),
    );
    render(getNetImage(url));
    render(getNetImage("https://cdn.example/other.png"));
    await vi.waitFor(() => expect(vi.mocked(fetch)).toHaveBeenCalledTimes(2));
    // Gives work that follows the answers a chance to finish; checked too early, the files would
    // be absent whatever the code did.
    await act(async () => {});
    expect(await platform().files.exists("documents", "show.png")).toBe(false);
    expect(await platform().files.exists("documents", "other.png")).toBe(false);
  });
});
