// The lab's NFC reader and permission service: the app reads the virtual sticks' tags and the
// permission states that the lab panel (or a browser test) sets.
import type { NfcReader } from "../src/platform/nfc";
import type { PermissionService } from "../src/platform/permissions";
import type { StickLab } from "./stickLab";

export function createLabNfc(lab: StickLab): NfcReader {
  return {
    availability: async () => lab.nfcAvailability(),
    scan: () => lab.openNfcSession(),
    cancel: async (options) => lab.closeNfcSession(options?.errorMessage),
  };
}

export function createLabPermissions(lab: StickLab): PermissionService {
  return {
    status: async (name) => lab.permission(name),
    request: async (names) => lab.requestPermissions(names),
    openAppSettings: async () => {
      lab.openAppSettings();
      return true;
    },
  };
}
