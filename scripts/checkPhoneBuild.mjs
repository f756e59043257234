// Proves a phone build free of stick-lab code: the hidden source maps name every module of the
// bundle (none may come from lab/), and no script may carry the lab's control API.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

const LAB_MARKERS = ["window.stickLab", "stickLab", "LMNTAG01"];

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

/** { modules, labModules: module paths from lab/, labMarkers: "file: marker" lines }. */
export function checkPhoneBuild(outDir) {
  const all = files(outDir);
  const modules = new Set();
  for (const map of all.filter((f) => f.endsWith(".js.map"))) {
    for (const source of JSON.parse(readFileSync(map, "utf8")).sources ?? []) {
      modules.add(source.replace(/^(\.\.\/)+/, ""));
    }
  }
  const labModules = [...modules].filter((m) => m.startsWith("lab/") || m.includes(`${sep}lab${sep}`));
  const labMarkers = [];
  for (const script of all.filter((f) => f.endsWith(".js"))) {
    const text = readFileSync(script, "utf8");
    for (const marker of LAB_MARKERS)
      if (text.includes(marker)) labMarkers.push(`${relative(outDir, script)}: ${marker}`);
  }
  return { modules: modules.size, labModules, labMarkers };
}
