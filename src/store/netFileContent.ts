// Show-data files (light timelines), downloaded once into the documents directory.
import { debugLog } from "../core/log";
import { getStringList, setStringList } from "../core/prefs";
import { platform } from "../platform";
import { documentsCacheName } from "./fileUtils";
import { HTTPHelper } from "./httpHelper";

/**
 * The text of the data file at `url`. When the documents directory holds the file named by the
 * URL's last segment, its text; otherwise the download (`getDat`, "" for a status other than
 * 200), written to that file and its name added once to the "dat" list. A URL whose last segment
 * is not a safe file name, and a cached file that cannot be read, give "". Transport failures
 * reach the caller; a download that cannot be cached is still returned.
 */
export async function getNetFileContent(url: string): Promise<string> {
  const name = documentsCacheName(url);
  if (!name) {
    debugLog("getNetFileContent: refused URL", url);
    return "";
  }
  const files = platform().files;
  try {
    if (await files.exists("documents", name)) return await files.readText("documents", name);
  } catch (error) {
    debugLog("getNetFileContent: the cached file cannot be read:", name, error);
    return "";
  }
  const text = await HTTPHelper.getDat(url);
  try {
    await files.write("documents", name, text);
    const names = await getStringList();
    if (!names.includes(name)) await setStringList([...names, name]);
  } catch (error) {
    debugLog("getNetFileContent: the download cannot be cached:", name, error);
  }
  return text;
}
