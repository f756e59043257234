// Whether an address answers, as well as the platform can tell. A phone asks through Capacitor's
// native HTTP (no cross-origin rule applies): only status 200 counts, redirects are not followed.
// A browser may not read another site's answer at all, so there a request made without CORS
// ("no-cors") that completes in time counts as reachable; an answer it can read must be 200.
import { Capacitor, CapacitorHttp } from "@capacitor/core";

export async function probeUrl(
  url: string,
  timeoutMs: number,
  fetchImpl: typeof fetch = fetch,
): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    const response = await CapacitorHttp.get({
      url,
      disableRedirects: true,
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    return response.status === 200;
  }
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error(`no answer within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    const response = await Promise.race([
      fetchImpl(url, { mode: "no-cors", signal: abort.signal, cache: "no-store" }),
      timedOut,
    ]);
    return response.type === "opaque" || response.status === 200;
  } finally {
    clearTimeout(timer);
  }
}
