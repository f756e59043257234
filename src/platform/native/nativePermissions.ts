// The phone's runtime permissions: a small Capacitor plugin "StickPermissions" of the app's own
// (contract in RADIO_CONTRACT.md), over the platform's permission API and settings page.
import { registerPlugin } from "@capacitor/core";
import type { PermissionName, PermissionService, PermissionStatus } from "../permissions";

export interface StickPermissionsPlugin {
  status(options: { name: PermissionName }): Promise<{ status: string }>;
  request(options: { names: PermissionName[] }): Promise<{ statuses: Record<string, string> }>;
  openAppSettings(): Promise<{ opened: boolean }>;
}

const STATUSES: readonly PermissionStatus[] = ["granted", "denied", "permanentlyDenied", "prompt"];

/** An answer outside the contract counts as refused: the app then asks, and never assumes a grant. */
function toStatus(value: unknown): PermissionStatus {
  return STATUSES.includes(value as PermissionStatus) ? (value as PermissionStatus) : "denied";
}

export function createNativePermissions(
  plugin: StickPermissionsPlugin = registerPlugin<StickPermissionsPlugin>("StickPermissions"),
): PermissionService {
  return {
    async status(name) {
      return toStatus((await plugin.status({ name })).status);
    },
    async request(names) {
      const { statuses } = await plugin.request({ names: [...names] });
      return Object.fromEntries(names.map((name) => [name, toStatus(statuses?.[name])])) as Record<
        (typeof names)[number],
        PermissionStatus
      >;
    },
    async openAppSettings() {
      return (await plugin.openAppSettings()).opened === true;
    },
  };
}
