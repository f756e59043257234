// The QR camera as the seat screens use it; the web one is qrCamera.ts, a build may bring its own.

export interface QrScanSession {
  /** Switches the camera's torch on or off; false when the camera refused. */
  setTorch(on: boolean): Promise<boolean>;
  /** Ends the camera and the decoding. */
  stop(): void;
}

export interface QrCamera {
  /** Shows the back camera in `video` and reports every code it decodes, until stopped. */
  start(video: HTMLVideoElement, onCode: (text: string) => void): Promise<QrScanSession>;
}
