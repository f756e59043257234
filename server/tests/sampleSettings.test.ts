// @vitest-environment node
import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");

describe("the local server's app-info document", () => {
  it("follows the app's build settings from the environment, as npm start runs it", {
    timeout: 30_000,
  }, () => {
    const script = [
      'import { documents } from "./server/sampleData.ts";',
      'const doc = documents.get("/data/app_info_v2.json")({ base: "http://h", now: new Date() });',
      "console.log(doc.body);",
    ].join("\n");
    const out = execFileSync(resolve(root, "node_modules/.bin/tsx"), ["--input-type=module", "-e", script], {
      cwd: root,
      env: { ...process.env, VITE_APP_VERSION: "3.1.4", VITE_PACKAGE_NAME: "com.example.stick" },
      encoding: "utf8",
    });
    const world = JSON.parse(out).appver.find((a: { appType: string }) => a.appType === "world");
    expect(world).toMatchObject({ appID: "com.example.stick", suggestionVersion: "3.1.4" });
  });
});
