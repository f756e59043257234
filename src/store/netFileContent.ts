// Show-data files (light timelines), downloaded once into the documents directory.
import { debugLog } from "../core/log";
import { getStringList, setStringList } from "../core/prefs";
import { platform } from "../platform";
import { BodyTooLargeError } from "./boundedBody";
import { type DownloadOptions, download } from "./download";
import { documentsCacheName } from "./fileUtils";

/**
 * The text of the data file at `url`. When the documents directory holds the file named by the
 * URL's last segment (and it is not empty), its text; otherwise the download, written to that
 * file and its name added once to the "dat" list. A status other than 200 gives "" and keeps no
 * copy, so a later call asks again (an empty copy counts as none, for files kept that way
 * before). A URL whose last segment is not a safe file name, and a cached file that cannot be
 * read, give "". Transport failures and a download
 * that stalls reach the caller (the next call goes on from the bytes received); a download that
 * cannot be cached is still returned. `options` follow the download's progress.
 */
export async function getNetFileContent(url: string, options?: DownloadOptions): Promise<string> {
  const name = documentsCacheName(url);
  if (!name) {
    debugLog("getNetFileContent: refused URL", url);
    return "";
  }
  const files = platform().files;
  try {
    if (await files.exists("documents", name)) {
      const kept = await files.readText("documents", name);
      if (kept !== "") return kept;
    }
  } catch (error) {
    debugLog("getNetFileContent: the cached file cannot be read:", name, error);
    return "";
  }
  const text = await downloadedText(url, options);
  if (text === undefined) return "";
  try {
    await files.write("documents", name, text);
    const names = await getStringList();
    if (!names.includes(name)) await setStringList([...names, name]);
  } catch (error) {
    debugLog("getNetFileContent: the download cannot be cached:", name, error);
  }
  return text;
}

/** The body as text; undefined when the status is not 200 (logged) or the body is too large. */
async function downloadedText(url: string, options?: DownloadOptions): Promise<string | undefined> {
  try {
    const { status, bytes } = await download(url, options);
    if (status === 200) return new TextDecoder().decode(bytes);
    debugLog(`getNetFileContent: ${url} answered status ${status}`);
    return undefined;
  } catch (error) {
    if (!(error instanceof BodyTooLargeError)) throw error;
    debugLog(error.message);
    return undefined;
  }
}
