// Stand-in of the web build's service-worker registration for unit tests (see vitest.config.ts).
export function registerSW(_options?: unknown): (reloadPage?: boolean) => Promise<void> {
  return async () => {};
}
