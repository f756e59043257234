// The colour pad page, until that screen is built (it replaces this file).
import { ComingSoonPage } from "../core/ui/comingSoonPage";

export function ColorPadV2Screen() {
  return <ComingSoonPage titleKey="tab_colorPad" />;
}
