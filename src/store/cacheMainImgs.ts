// Caching of the home-screen pictures named by the app-info document.
import { globals } from "../core/globals";
import { downloadFile, imgFileByUrl } from "./fileUtils";

/**
 * For each URL in order, one after the other: the cached file when there is one, else the file
 * that `downloadFile` writes. Each path is appended to `mainImgFileList`; a failed download
 * appends "" (which names no file), so readers skip paths that do not exist.
 */
export async function cache_mainImgs(urls: readonly string[]): Promise<void> {
  for (const url of urls) {
    const path = (await imgFileByUrl(url)) ?? (await downloadFile(url));
    globals.mainImgFileList.push(path);
  }
}
