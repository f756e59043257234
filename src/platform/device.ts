// Small device services: package identity, device information, URL launcher, orientation,
// app exit, the hardware back button and the app's return to the foreground.

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  model: string;
  sdkInt: number;
}

export interface DeviceServices {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
  /** Opens an address in an external application; resolves false when it could not. */
  openUrl(url: string): Promise<boolean>;
  lockPortrait(): Promise<void>;
  exitApp(): Promise<void>;
  /** Subscribes to the system back button; returns the unsubscribe function. */
  onBackButton(listener: () => void): () => void;
  /**
   * Subscribes to the app coming back to the foreground (the page shown again, the phone app
   * resumed), after which timers may have stood still; returns the unsubscribe function.
   */
  onResume(listener: () => void): () => void;
}
