// Test hook: the HTTP helper and the file caches as the browser build runs them (fetch across
// origins to the local server, files in the web file system), reachable from a browser test.
import { globals } from "../../src/core/globals";
import { LocalStorage } from "../../src/core/localStorage";
import { installPlatform, type Platform } from "../../src/platform";
import { capacitorFiles } from "../../src/platform/capacitorFiles";
import { capacitorPreferences } from "../../src/platform/capacitorPreferences";
import { downloadFile, localFileExists, readFile } from "../../src/store/fileUtils";
import { HTTPHelper } from "../../src/store/httpHelper";
import { getNetFileContent } from "../../src/store/netFileContent";

// Only the layers these operations use.
installPlatform({
  files: capacitorFiles,
  preferences: capacitorPreferences,
} as Partial<Platform> as Platform);
const ready = LocalStorage.shared.setUp();

const probe = {
  async race(path: string) {
    await ready;
    const info = await HTTPHelper.fetchAppInfo_v2_withThread(path);
    return {
      appver: info.appver.length,
      mainimg: info.mainimg,
      fileHost: globals.fileHost,
      api: globals.apiBaseUrl,
    };
  },
  async mainImgFiles() {
    return Promise.all(
      globals.mainImgFileList.map(async (p) => ({ path: p, exists: await localFileExists(p) })),
    );
  },
  downloadFile,
  readFile,
  getNetFileContent,
  async bytesOf(path: string) {
    return [...(await capacitorFiles.readBytes("temporary", path))];
  },
  postZCReq: (collection: string, json: Record<string, unknown>) =>
    HTTPHelper.postZCReq(collection, { toJson: () => json }),
  postTo: (path: string, json: Record<string, unknown>) =>
    HTTPHelper.postTo(path, { toJson: () => json }, (reply) => reply),
  /** The reply's keys alone, for replies too deep to hand back to the test. */
  postToKeys: async (path: string, json: Record<string, unknown>) =>
    HTTPHelper.postTo(path, { toJson: () => json }, (reply) => Object.keys(reply)),
  /** Title and QR cutting rule lengths of each concert read. */
  async concerts(url: string) {
    const concerts = await HTTPHelper.fetchConcertItems(url);
    return concerts.map((c) => ({ title: c.title, qrcseat_s: c.qrcseat_s.map((rule) => rule.length) }));
  },
};

declare global {
  interface Window {
    contentProbe: typeof probe;
  }
}

window.contentProbe = probe;
