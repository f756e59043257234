// Build settings, read from the build environment (Vite's import.meta.env) with defaults that
// point at the local content server started by `npm start`. The README lists every setting.

type Env = Record<string, string | boolean | undefined>;

/** Vite's environment in the app; outside Vite (the local server run by tsx) the process's own. */
function buildEnvironment(): Env {
  const vite = (import.meta as ImportMeta & { env?: Env }).env;
  if (vite) return vite;
  return typeof process === "undefined" ? {} : (process.env as Env);
}

const env: Env = buildEnvironment();

function setting(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === "string" && value !== "" ? value : fallback;
}

function positiveNumber(text: string, fallback: number): number {
  const value = Number(text);
  return text !== "" && Number.isFinite(value) && value > 0 ? value : fallback;
}

export interface AppConfig {
  /** Installed package name; decides the flavour (see core/flavour.ts). */
  packageName: string;
  appVersion: string;
  buildNumber: string;
  /** Scheme of every document and API address. */
  urlScheme: string;
  /** File host of the S3 mirror (host plus optional path prefix, no scheme, no trailing "/"). */
  s3Host: string;
  /** File host of the COS mirror. */
  cosHost: string;
  /** API origin paired with the S3 mirror. */
  worldApi: string;
  /** API origin paired with the COS mirror. */
  chinaApi: string;
  /** `fileHost` before a race has been won. */
  defaultFileHost: string;
  /** `apiBaseUrl` before a race has been won. */
  defaultApi: string;
  /** Store application page prefix; the store's app id is appended. */
  storePagePrefix: string;
  /** The maker's own web shop (world flavour). */
  shopUrlWorld: string;
  /** The maker's store on a Chinese marketplace (China flavour). */
  shopUrlChina: string;
  /** Video played by the YouTube show when a link carries no id. */
  defaultYoutubeVideoId: string;
  /** Advertising frame (32 hex digits) that tells the sticks the show is over. */
  endOfShowFrame: string;
  /** Origin written into binding records of concerts without "return_url". */
  bindingOrigin: string;
  /** Largest document or downloaded file the app reads, in bytes; a larger one counts as unreadable. */
  maxDownloadBytes: number;
  jpushAppKey: string;
  jpushChannel: string;
  wechatAppId: string;
  wechatUniversalLink: string;
}

export function readConfig(): AppConfig {
  const scheme = setting("VITE_URL_SCHEME", "http");
  const s3Host = setting("VITE_S3_HOST", "127.0.0.1:8701/lumeno-amazon-s3");
  const cosHost = setting("VITE_COS_HOST", "127.0.0.1:8702");
  const worldApi = setting("VITE_WORLD_API", "http://127.0.0.1:8703");
  const chinaApi = setting("VITE_CHINA_API", "http://127.0.0.1:8704");
  return {
    packageName: setting("VITE_PACKAGE_NAME", "com.lumeno.stick"),
    appVersion: setting("VITE_APP_VERSION", "2.4.0"),
    buildNumber: setting("VITE_BUILD_NUMBER", "240"),
    urlScheme: scheme,
    s3Host,
    cosHost,
    worldApi,
    chinaApi,
    defaultFileHost: setting("VITE_DEFAULT_FILE_HOST", s3Host),
    defaultApi: setting("VITE_DEFAULT_API", worldApi),
    storePagePrefix: setting("VITE_STORE_PAGE_PREFIX", "https://play.google.com/store/apps/details?id="),
    shopUrlWorld: setting("VITE_SHOP_URL_WORLD", "https://shop.lumeno.example/"),
    shopUrlChina: setting("VITE_SHOP_URL_CHINA", "https://lumeno.taobao.example/"),
    defaultYoutubeVideoId: setting("VITE_DEFAULT_YOUTUBE_VIDEO_ID", "dQw4w9WgXcQ"),
    endOfShowFrame: setting("VITE_END_OF_SHOW_FRAME", "FF00000000000000000000000000FFEE"),
    bindingOrigin: setting("VITE_BINDING_ORIGIN", "https://bind.lumeno.example"),
    maxDownloadBytes: positiveNumber(setting("VITE_MAX_DOWNLOAD_BYTES", ""), 20 * 1024 * 1024),
    jpushAppKey: setting("VITE_JPUSH_APP_KEY", ""),
    jpushChannel: setting("VITE_JPUSH_CHANNEL", "lumeno"),
    wechatAppId: setting("VITE_WECHAT_APP_ID", ""),
    wechatUniversalLink: setting("VITE_WECHAT_UNIVERSAL_LINK", "https://lumeno.example/app/"),
  };
}

/** The settings of this build. Tests may replace fields (see testing/reset). */
export const config: AppConfig = readConfig();
