// The local server's ports and the settings that move them (see the README).
import { DEFAULT_PORTS } from "./index";

/** The setting of each server's port, as `npm start` and `server/main.ts` read it. */
export const PORT_SETTINGS = {
  s3: "S3_PORT",
  cos: "COS_PORT",
  world: "WORLD_API_PORT",
  china: "CHINA_API_PORT",
} as const;

export type Ports = Record<keyof typeof PORT_SETTINGS, number>;

/** The ports from the environment, each setting falling back to its default. */
export function portsFromEnv(env: NodeJS.ProcessEnv = process.env): Ports {
  const ports = { ...DEFAULT_PORTS };
  for (const [name, setting] of Object.entries(PORT_SETTINGS) as [keyof Ports, string][]) {
    const value = Number(env[setting]);
    if (env[setting] !== undefined && Number.isInteger(value) && value >= 0 && value < 65536)
      ports[name] = value;
  }
  return ports;
}
