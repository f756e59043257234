// The in-app YouTube player's layer (youtubePlayer.ts: a player drawn into an element of the
// screen that reports its state and playing position, and the reachability check of YouTube's
// domain), loaded on demand (the YouTube show is the only user): the IFrame Player API by
// default, a stand-in chosen by the build's entry point otherwise (the lab's, which plays offline).
import type { YoutubeLayer } from "./youtubePlayer";

let loadLayer: () => Promise<YoutubeLayer> = () =>
  import("./youtubeIframe").then((m) => m.iframeYoutubeLayer);
let loaded: Promise<YoutubeLayer> | undefined;

/** Chooses the player layer (the entry point of a build, or a test). */
export function setYoutubeLayerLoader(loader: () => Promise<YoutubeLayer>): void {
  loadLayer = loader;
  loaded = undefined;
}

/** The player layer, loaded at first use. */
export function youtubeLayer(): Promise<YoutubeLayer> {
  loaded ??= loadLayer();
  return loaded;
}
