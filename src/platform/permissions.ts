// Runtime permissions of the phone and the app's page of the system settings.

/**
 * "bluetooth": the legacy Bluetooth permission together with its service (the adapter);
 * "bluetoothScan", "bluetoothConnect", "bluetoothAdvertise": the separate Bluetooth permissions
 * of newer platform levels; "notification": showing notifications.
 */
export type PermissionName =
  "bluetooth" | "bluetoothScan" | "bluetoothConnect" | "bluetoothAdvertise" | "notification";

export const PERMISSION_NAMES: readonly PermissionName[] = [
  "bluetooth",
  "bluetoothScan",
  "bluetoothConnect",
  "bluetoothAdvertise",
  "notification",
];

/**
 * "prompt": not asked yet (a request shows the system question); "denied": refused, may be asked
 * again; "permanentlyDenied": only the settings page can grant it now.
 */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "prompt";

export interface PermissionService {
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Asks for the permissions at once and resolves with the status of each after the answer. */
  request<N extends PermissionName>(names: readonly N[]): Promise<Record<N, PermissionStatus>>;
  /** Opens the app's page of the system settings; false when it could not. */
  openAppSettings(): Promise<boolean>;
}

export function isGranted(status: PermissionStatus): boolean {
  return status === "granted";
}
