// Rules of the home page that run without a screen: which picture the banner shows, and its size.
import { globals } from "../core/globals";
import { localFileExists } from "../store/fileUtils";

/** The built-in banner, shown while no main picture is cached. */
export const DEFAULT_BANNER = "v3/banner_default_20250314.png";

/**
 * The cached main picture to show: the entry of `mainImgFileList` at `reviewMode` (the second
 * picture in review mode), when that file exists; undefined otherwise.
 */
export async function mainBannerFile(
  files: readonly string[] = globals.mainImgFileList,
  reviewMode: number = globals.reviewMode,
): Promise<string | undefined> {
  const file = files[reviewMode];
  if (file === undefined || file === "") return undefined;
  return (await localFileExists(file)) ? file : undefined;
}

/** The banner box: the screen's width, and the smaller of its height less 300 and 1.25 × the width. */
export function bannerSize(screenWidth: number, screenHeight: number): { width: number; height: number } {
  return { width: screenWidth, height: Math.min(screenHeight - 300, 1.25 * screenWidth) };
}
