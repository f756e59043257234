import { rmSync } from "node:fs";
import { BUILD_ROOT } from "./harness";

// Each run builds the app afresh from the current sources.
export default function setup(): void {
  rmSync(BUILD_ROOT, { recursive: true, force: true });
}
