// The QR camera: the back camera through getUserMedia in a video element, its frames decoded by
// the qr-scanner library (loaded when a scan starts), the torch through the track's constraints.
import { platform } from ".";
import type { QrCamera } from "./qrCameraTypes";

/** How often a frame is decoded. */
const SCAN_INTERVAL_MS = 120;
/** The centre square is scaled to this size before decoding. */
const SCAN_SIZE = 400;

export const webQrCamera: QrCamera = {
  async start(video, onCode) {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let engine: Worker | unknown;
    const stop = () => {
      stopped = true;
      clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      if (engine instanceof Worker) engine.terminate();
      video.srcObject = null;
    };
    try {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      const { default: QrScanner } = await import("qr-scanner");
      engine = await QrScanner.createQrEngine();
      const canvas = document.createElement("canvas");
      const scan = async () => {
        if (stopped) return;
        const side = Math.min(video.videoWidth, video.videoHeight);
        if (side > 0) {
          try {
            const result = await QrScanner.scanImage(video, {
              qrEngine: engine as Worker,
              canvas,
              scanRegion: {
                x: (video.videoWidth - side) / 2,
                y: (video.videoHeight - side) / 2,
                width: side,
                height: side,
                downScaledWidth: SCAN_SIZE,
                downScaledHeight: SCAN_SIZE,
              },
              returnDetailedScanResult: true,
            });
            if (!stopped) onCode(result.data);
          } catch {
            // no code in this frame
          }
        }
        if (!stopped) timer = setTimeout(scan, SCAN_INTERVAL_MS);
      };
      void scan();
    } catch (error) {
      stop();
      throw error;
    }
    const [track] = stream.getVideoTracks();
    return {
      async setTorch(on) {
        try {
          await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
          return true;
        } catch {
          return false;
        }
      },
      stop,
    };
  },
};

/** The QR camera of the installed platform, the web one unless a build brings its own. */
export function qrCamera(): QrCamera {
  return platform().qrCamera ?? webQrCamera;
}
