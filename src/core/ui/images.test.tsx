/*
 * Covers how picture names become addresses, what a failed picture shows, and how network pictures
 * are kept as files. The getNetImage cases replace fetch and the object URL functions, then look
 * at both the drawn img and the documents directory. Those effects finish after render returns, so
 * the checks poll with waitFor.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../../platform";
import { getNetImage, img, PLACEHOLDER_SRC, pictureType } from "./images";

afterEach(cleanup);

describe("img", () => {
  // The last row starts with "http" but has no colon after it, so it counts as an asset name.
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

describe("a picture that fails to load", () => {
  it("shows the app's placeholder, asset or network picture alike", async () => {
    vi.stubGlobal("fetch", vi.fn().mockRejectedValue(new TypeError("Failed to fetch")));
    render(
      <>
        {img("v2/background.png")}
        {getNetImage("https://cdn.example/covers/gone.png")}
      </>,
    );
    // The network picture is an empty div until the lookup for a kept copy ends, so two img
    // elements appear only later.
    await vi.waitFor(() => expect(document.querySelectorAll("img")).toHaveLength(2));
    // The error event is fired by hand, which runs each picture's onError without depending on
    // real loading.
    for (const picture of document.querySelectorAll("img")) fireEvent.error(picture);
    expect([...document.querySelectorAll("img")].map((p) => p.getAttribute("src"))).toEqual([
      PLACEHOLDER_SRC,
      PLACEHOLDER_SRC,
    ]);
    // A srcset left in place would take precedence over the placeholder's src in a browser.
    expect(document.querySelector("img")!.hasAttribute("srcset")).toBe(false);
  });

  // The WebP signature is compared from index 8, hence the eight bytes ahead of it. "cover.svg"
  // starts with neither "<svg" nor "<?xml" after trimming, so its name decides; "blob" matches
  // nothing and gives an empty type.
  it.each([
    ["a.png", [0x89, 0x50, 0x4e, 0x47, 0x0d], "image/png"],
    ["a.jpg", [0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    ["a", [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], "image/webp"],
    ["cover", [...new TextEncoder().encode('<?xml version="1.0"?><svg/>')], "image/svg+xml"],
    ["cover.svg", [...new TextEncoder().encode("\n  <!-- drawn -->")], "image/svg+xml"],
    ["blob", [1, 2, 3], ""],
  ])("reads a kept copy %s as %s", (name, bytes, type) => {
    expect(pictureType(name, new Uint8Array(bytes))).toBe(type);
  });
});

describe("getNetImage", () => {
  const url = "https://cdn.example/banners/show.png";
  const bytes = new Uint8Array([137, 80, 78, 71]);

  // The fixed "blob:kept" address lets a test tell a picture read from a file from one shown by
  // its URL.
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
    // The src is set before the download starts, so the file is what must be waited for.
    await vi.waitFor(async () => expect(await platform().files.exists("documents", "show.png")).toBe(true));
    expect(document.querySelector("img")!.getAttribute("src")).toBe(url);
    expect(await platform().files.readBytes("documents", "show.png")).toEqual(bytes);
    expect(fetchMock).toHaveBeenCalledWith(url);
  });

  it("shows a kept copy from the file, as its type, without a download", async () => {
    // The copy has to exist before render, because the effect looks for it as soon as the picture
    // mounts.
    await platform().files.write("documents", "show.png", bytes);
    const fetchMock = vi.fn();
    vi.stubGlobal("fetch", fetchMock);
    render(getNetImage(url));
    await vi.waitFor(() => expect(document.querySelector("img")?.getAttribute("src")).toBe("blob:kept"));
    expect(fetchMock).not.toHaveBeenCalled();
    // The type comes from the bytes: 137, 80, 78, 71 are 0x89, 0x50, 0x4e, 0x47, the PNG entry of
    // the signatures.
    expect((vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob).type).toBe("image/png");
  });

  it("keeps no copy of a failed or non-picture answer", async () => {
    // The first answer is refused for its content type despite status 200, the second for its
    // status.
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
    // A different file name is needed here, since downloads running under one name share a single
    // fetch.
    render(getNetImage("https://cdn.example/other.png"));
    await vi.waitFor(() => expect(vi.mocked(fetch)).toHaveBeenCalledTimes(2));
    // Lets the answers be handled first; otherwise the files could be absent merely because
    // nothing had been written yet.
    await act(async () => {});
    expect(await platform().files.exists("documents", "show.png")).toBe(false);
    expect(await platform().files.exists("documents", "other.png")).toBe(false);
  });
});
