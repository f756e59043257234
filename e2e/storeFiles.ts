// The store's file as a browser test handles it from outside the app.
import type { Page } from "playwright-core";

/**
 * Overwrites the start of "database.db" inside the pool with text, from a page of the origin that
 * does not open the store (the pool keeps each file's name in a header before its content).
 */
export async function spoilDatabase(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/assets/i18n/en-US.json`);
  await page.evaluate(async () => {
    const HEADER_BYTES = 4096;
    const root = await navigator.storage.getDirectory();
    const pool = (await (
      await root.getDirectoryHandle(".opfs-sahpool")
    ).getDirectoryHandle(".opaque")) as unknown as { values(): AsyncIterable<FileSystemHandle> };
    for await (const handle of pool.values()) {
      if (handle.kind !== "file") continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const name = new TextDecoder().decode(await file.slice(0, 64).arrayBuffer()).split("\0")[0];
      if (name !== "/database.db") continue;
      for (let attempt = 0; ; attempt++) {
        try {
          const writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
          await writable.write({ type: "write", position: HEADER_BYTES, data: "not a database ".repeat(20) });
          await writable.close();
          return;
        } catch (error) {
          if (attempt > 50) throw error; // the closed page's worker still holds it
          await new Promise((done) => setTimeout(done, 100));
        }
      }
    }
    throw new Error("no database.db in the pool");
  });
}
