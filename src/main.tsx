// Start-up sequence: prepares the app-wide state and attaches the root UI.
import { createRoot } from "react-dom/client";
import { LocalStorage } from "./core/localStorage";
import { installPlatform, type Platform } from "./platform";

export async function main(layers: Platform, rootElement: HTMLElement): Promise<void> {
  installPlatform(layers);
  await LocalStorage.shared.setUp();
  createRoot(rootElement).render(<MyApp />);
}

export function MyApp() {
  return (
    <main style={{ color: "white", display: "grid", placeItems: "center", height: "100%" }}>
      <h1 style={{ fontWeight: 700, letterSpacing: 2 }}>Lumeno</h1>
    </main>
  );
}
