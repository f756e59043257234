// The test page of the phone build: runs the radio contract against the native plugin.
import { missingPlugins } from "../src/platform/native/nativePlatform";
import { nativeStickRadio } from "../src/platform/nativeStickRadio";
import { runRadioContract } from "../src/platform/radioContract";

const button = document.getElementById("run") as HTMLButtonElement;
const list = document.getElementById("results")!;
const summary = document.getElementById("summary")!;

button.addEventListener("click", async () => {
  // Checked before the button is disabled, so this early return leaves it usable.
  if (missingPlugins().includes("StickRadio")) {
    summary.textContent = "This shell has no StickRadio plugin: nothing to check.";
    return;
  }
  // Blocks a second run, whose items would mix with this one's in the same list.
  button.disabled = true;
  list.replaceChildren();
  summary.textContent = "Running…";
  // The callback adds a list item for each result it is handed, while the awaited array serves the
  // final count.
  const results = await runRadioContract({ radio: nativeStickRadio }, (result) => {
    const item = document.createElement("li");
    item.className = result.passed ? "passed" : "failed";
    item.textContent = `${result.name} (${result.durationMs} ms)`;
    if (result.error) {
      const error = document.createElement("span");
      error.className = "error";
      error.textContent = result.error;
      item.append(error);
    }
    list.append(item);
  });
  // With 12 results of which 2 did not pass, the summary reads "2 of 12 checks failed."
  const failed = results.filter((r) => !r.passed).length;
  summary.textContent =
    failed === 0 ? `All ${results.length} checks passed.` : `${failed} of ${results.length} checks failed.`;
  button.disabled = false;
});
