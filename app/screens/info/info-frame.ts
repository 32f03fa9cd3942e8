import type { FrameSettings } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";

/** The frame of the two pages the drawer leads to: the menu trigger, and no request to wait for. */
export const infoFrame: FrameSettings = {
  logo: screenName.home,
  left: "menu",
  drawer: { withLogo: true },
  busyLayer: false,
  pageTransition: true,
};
