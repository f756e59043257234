// The web QR camera with the camera, the decoder library and its worker played by the test.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, platform } from ".";
import { qrCamera, webQrCamera } from "./qrCamera";
import type { QrCamera } from "./qrCameraTypes";

const decoder = vi.hoisted(() => ({
  /** What the next frames decode to: a text, or undefined for a frame without a code. */
  frames: [] as (string | undefined | Promise<string>)[],
  scans: [] as { source: unknown; options: Record<string, unknown> }[],
  engine: undefined as unknown,
}));

vi.mock("qr-scanner", () => ({
  default: {
    createQrEngine: async () => decoder.engine,
    scanImage: async (source: unknown, options: Record<string, unknown>) => {
      decoder.scans.push({ source, options });
      const frame = decoder.frames.shift();
      if (frame === undefined) throw new Error("No QR code found");
      return { data: await frame, cornerPoints: [] };
    },
  },
}));

class FakeWorker {
  terminated = false;
  terminate() {
    this.terminated = true;
  }
}

class FakeTrack {
  stopped = false;
  constraints: unknown[] = [];
  refuse = false;
  stop() {
    this.stopped = true;
  }
  async applyConstraints(constraints: unknown) {
    if (this.refuse) throw new DOMException("torch not supported", "NotSupportedError");
    this.constraints.push(constraints);
  }
}

let track: FakeTrack;
let getUserMedia: ReturnType<typeof vi.fn>;

function videoOf(width: number, height: number) {
  const video = document.createElement("video");
  Object.defineProperty(video, "videoWidth", { value: width, configurable: true });
  Object.defineProperty(video, "videoHeight", { value: height, configurable: true });
  return video;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("Worker", FakeWorker);
  decoder.frames = [];
  decoder.scans = [];
  decoder.engine = new FakeWorker();
  track = new FakeTrack();
  const stream = Object.assign(new MediaStream(), {
    getTracks: () => [track],
    getVideoTracks: () => [track],
  });
  getUserMedia = vi.fn(async () => stream);
  Object.defineProperty(navigator, "mediaDevices", { value: { getUserMedia }, configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the web QR camera", () => {
  it("shows the back camera, muted and inline, in the video", async () => {
    const video = videoOf(1280, 720);
    const session = await webQrCamera.start(video, () => {});
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
    expect([video.muted, video.playsInline, video.paused]).toEqual([true, true, false]);
    expect(video.srcObject).not.toBeNull();
    session.stop();
  });

  it("decodes the centre square, scaled down, every 120 ms, and reports each code", async () => {
    const codes: string[] = [];
    decoder.frames = ["LMC1:first", undefined, "LMC1:second"];
    const video = videoOf(1280, 720);
    const session = await webQrCamera.start(video, (text) => codes.push(text));
    await vi.advanceTimersByTimeAsync(0);
    expect(codes).toEqual(["LMC1:first"]);
    expect(decoder.scans[0].source).toBe(video);
    expect(decoder.scans[0].options).toMatchObject({
      qrEngine: decoder.engine,
      scanRegion: { x: 280, y: 0, width: 720, height: 720, downScaledWidth: 400, downScaledHeight: 400 },
      returnDetailedScanResult: true,
    });
    expect(decoder.scans[0].options.canvas).toBeInstanceOf(HTMLCanvasElement);
    await vi.advanceTimersByTimeAsync(119);
    expect(decoder.scans).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1); // a frame without a code
    await vi.advanceTimersByTimeAsync(120);
    expect(codes).toEqual(["LMC1:first", "LMC1:second"]);
    expect(decoder.scans).toHaveLength(3);
    session.stop();
  });

  it("a portrait camera is cut to its centre square too", async () => {
    await webQrCamera.start(videoOf(720, 1280), () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(decoder.scans[0].options.scanRegion).toMatchObject({ x: 0, y: 280, width: 720, height: 720 });
  });

  it("waits for the first picture before it decodes", async () => {
    const video = videoOf(0, 0);
    await webQrCamera.start(video, () => {});
    await vi.advanceTimersByTimeAsync(360);
    expect(decoder.scans).toEqual([]);
    Object.defineProperty(video, "videoWidth", { value: 640, configurable: true });
    await vi.advanceTimersByTimeAsync(120);
    expect(decoder.scans).toEqual([]); // still no height
    Object.defineProperty(video, "videoHeight", { value: 480, configurable: true });
    await vi.advanceTimersByTimeAsync(120);
    expect(decoder.scans).toHaveLength(1);
  });

  it("stop ends the camera, the worker and the decoding, and drops a code decoded meanwhile", async () => {
    let decoded: (text: string) => void = () => {};
    decoder.frames = [new Promise<string>((resolve) => (decoded = resolve))];
    const codes: string[] = [];
    const video = videoOf(640, 480);
    const session = await webQrCamera.start(video, (text) => codes.push(text));
    await vi.advanceTimersByTimeAsync(0);
    session.stop();
    decoded("LMC1:late");
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0); // no further frame is planned
    await vi.advanceTimersByTimeAsync(1000);
    expect(codes).toEqual([]);
    expect(decoder.scans).toHaveLength(1);
    expect(track.stopped).toBe(true);
    expect((decoder.engine as FakeWorker).terminated).toBe(true);
    expect(video.srcObject).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an engine that is no worker (the browser's own detector) is left alone on stop", async () => {
    decoder.engine = { detect: async () => [] };
    const session = await webQrCamera.start(videoOf(640, 480), () => {});
    expect(() => session.stop()).not.toThrow();
    expect(track.stopped).toBe(true);
  });

  it("a camera that cannot play is let go, and the failure reaches the caller", async () => {
    const video = videoOf(640, 480);
    vi.spyOn(video, "play").mockRejectedValue(new DOMException("no picture", "NotAllowedError"));
    await expect(webQrCamera.start(video, () => {})).rejects.toThrow("no picture");
    expect(track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
  });

  it("switches the torch through the track, and says when the camera refuses", async () => {
    const session = await webQrCamera.start(videoOf(640, 480), () => {});
    expect(await session.setTorch(true)).toBe(true);
    expect(await session.setTorch(false)).toBe(true);
    expect(track.constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
    track.refuse = true;
    expect(await session.setTorch(true)).toBe(false);
    session.stop();
  });
});

describe("the installed QR camera", () => {
  it("is the platform's own when it brings one, the web one otherwise", () => {
    const own: QrCamera = { start: async () => ({ setTorch: async () => true, stop: () => {} }) };
    const { qrCamera: _, ...withoutCamera } = platform();
    installPlatform(withoutCamera);
    expect(qrCamera()).toBe(webQrCamera);
    installPlatform({ ...withoutCamera, qrCamera: own });
    expect(qrCamera()).toBe(own);
  });
});
