// What the device says about its network: whether it has one at all (`navigator.onLine`) and,
// where the platform tells (the Network Information API, `navigator.connection`), whether the
// connection is metered. A platform that does not tell leaves `metered` undefined.

export interface NetworkState {
  /** False only when the device reports that it has no network. */
  online: boolean;
  /** True on a mobile or data-saving connection, false on Wi-Fi or a cable; undefined when not told. */
  metered: boolean | undefined;
}

interface ConnectionInfo {
  type?: string;
  saveData?: boolean;
}

const UNMETERED_TYPES = new Set(["wifi", "ethernet"]);
const METERED_TYPES = new Set(["cellular", "bluetooth", "wimax"]);

/** Whether a connection of this kind is metered; undefined when the kind says nothing. */
export function meteredOf(connection: ConnectionInfo | undefined): boolean | undefined {
  if (!connection) return undefined;
  if (connection.saveData === true) return true;
  const type = connection.type;
  if (type === undefined) return undefined;
  if (UNMETERED_TYPES.has(type)) return false;
  if (METERED_TYPES.has(type)) return true;
  return undefined;
}

export function networkState(): NetworkState {
  const nav = globalThis.navigator as (Navigator & { connection?: ConnectionInfo }) | undefined;
  return { online: nav?.onLine !== false, metered: meteredOf(nav?.connection) };
}
