// File caches in the temporary and documents directories, named after the segments of the URL
// they were downloaded from. Names come from outside input, so every segment is decoded and
// checked first: a URL whose name segments could point outside the cache gives no file.
import { debugLog } from "../core/log";
import { platform } from "../platform";
import { type CacheDirectory, isSafeRelativePath, isSafeSegment } from "../platform/files";
import { type DownloadOptions, download } from "./download";

/** The raw path of an absolute URL: after scheme and host, without query and fragment. */
const URL_PATH = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#\\]*([^?#]*)/;

/** The last `count` path segments of a URL, decoded; undefined when any of them is unsafe. */
function lastSegments(url: string, count: number): string[] | undefined {
  const path = URL_PATH.exec(url)?.[1];
  if (path === undefined || !path.startsWith("/")) return undefined;
  const raw = path.slice(1).split("/");
  if (raw.length < count) return undefined;
  try {
    const names = raw.slice(-count).map((segment) => decodeURIComponent(segment));
    return names.every(isSafeSegment) ? names : undefined;
  } catch {
    return undefined; // a broken percent escape
  }
}

/**
 * Where `downloadFile` keeps a URL in the temporary directory: "folder/file" from the URL's last
 * two segments (…/0215/a.txt gives "0215/a.txt"); undefined for a URL that names no safe file.
 */
export function tempCachePath(url: string): string | undefined {
  return lastSegments(url, 2)?.join("/");
}

/** Where the documents cache keeps a URL: its last segment; undefined when that is unsafe. */
export function documentsCacheName(url: string): string | undefined {
  return lastSegments(url, 1)?.[0];
}

/**
 * Downloads a URL into the temporary directory (see `tempCachePath`), creating its folder.
 * Returns the file's full path, or "" when the URL is refused, the status is not 200 or anything
 * fails (a download that stalls, see `download`); then no file is left, and the next call goes
 * on from the bytes received. `options` follow the download's progress.
 */
export async function downloadFile(url: string, options?: DownloadOptions): Promise<string> {
  const path = tempCachePath(url);
  if (!path) {
    debugLog("downloadFile: refused URL", url);
    return "";
  }
  const files = platform().files;
  let written = false;
  try {
    await files.mkdir("temporary", path.slice(0, path.indexOf("/")));
    const { status, bytes } = await download(url, options);
    if (status !== 200) {
      debugLog("downloadFile:", url, "status", status);
      return "";
    }
    written = true;
    await files.write("temporary", path, bytes);
    return files.fullPath("temporary", path);
  } catch (error) {
    debugLog("downloadFile failed:", url, error);
    if (written) await files.remove("temporary", path).catch(() => {});
    return "";
  }
}

/** Whether the file that `downloadFile` would write for this URL exists. */
export async function fileExistByUrl(url: string): Promise<boolean> {
  const path = tempCachePath(url);
  return path !== undefined && (await platform().files.exists("temporary", path));
}

/** The full path of the downloaded file of this URL when it exists. */
export async function imgFileByUrl(url: string): Promise<string | undefined> {
  const path = tempCachePath(url);
  if (path === undefined || !(await platform().files.exists("temporary", path))) return undefined;
  return platform().files.fullPath("temporary", path);
}

/**
 * The lines of the file at a path relative to the temporary directory ("0215/a.txt"). A path that
 * is absolute or holds "..", "." or a backslash is refused; it, and a file that cannot be read,
 * give no lines.
 */
export async function readFile(relativePath: string): Promise<string[]> {
  if (!isSafeRelativePath(relativePath)) {
    debugLog("readFile: refused path", relativePath);
    return [];
  }
  try {
    const lines = (await platform().files.readText("temporary", relativePath)).split(/\r\n|\n|\r/);
    if (lines[lines.length - 1] === "") lines.pop();
    return lines;
  } catch (error) {
    debugLog("readFile failed:", relativePath, error);
    return [];
  }
}

/** The cache directory and relative path of a full path that a cache operation returned. */
export function locateCacheFile(fullPath: string): { dir: CacheDirectory; path: string } | undefined {
  if (fullPath === "") return undefined;
  const files = platform().files;
  for (const dir of ["temporary", "documents"] as const) {
    const root = `${files.fullPath(dir, "")}/`;
    if (fullPath.startsWith(root) && isSafeRelativePath(fullPath.slice(root.length))) {
      return { dir, path: fullPath.slice(root.length) };
    }
  }
  return undefined;
}

/** Whether a full path from the caches (an entry of `mainImgFileList`, say) names an existing file. */
export async function localFileExists(fullPath: string): Promise<boolean> {
  const found = locateCacheFile(fullPath);
  return found !== undefined && (await platform().files.exists(found.dir, found.path));
}
