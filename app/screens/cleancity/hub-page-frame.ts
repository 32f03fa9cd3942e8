import type { FrameSettings } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";

/** The frame of the two pages the clean-city hub opens: the arrow back to the hub, and no request to wait for. */
export const hubPageFrame: FrameSettings = {
  logo: screenName.home,
  left: { back: screenName.cleanCityHub },
  drawer: null,
  busyLayer: false,
  pageTransition: true,
};
