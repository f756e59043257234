// The online show page, until that screen is built (it replaces this file).
import { ComingSoonPage } from "../core/ui/comingSoonPage";

export interface PlayV2ScreenProps {
  /** Switches the shell to the home page. */
  backToHome: () => void;
}

export function PlayV2Screen(_props: PlayV2ScreenProps) {
  return <ComingSoonPage titleKey="tab_live" />;
}
