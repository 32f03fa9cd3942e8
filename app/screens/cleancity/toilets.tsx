import type { GeoError } from "../../platform/device-bridge.ts";
import type { ScreenContext, ScreenDefinition } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";
import { recordVersionAndBindLifecycle } from "../../shell/lifecycle.ts";
import { plainDecimal } from "./plain-decimal.ts";
import { positionSearchAddress } from "./map-search.ts";
import { hubPageFrame } from "./hub-page-frame.ts";
import "./cleancity.css";

/** The map frame's element id. */
export const toiletMapId = "toilet-map";

function positionErrorText(error: GeoError): string {
  return "code: " + error.code + "\n" + "message: " + error.message + "\n";
}

/** One position per opening: its latitude is shown, then the frame moves to the search around it. */
async function findToiletsNearby(context: ScreenContext): Promise<void> {
  const { scope, bridge } = context;
  let position;
  try {
    position = await scope.guard(bridge.getCurrentPosition());
  } catch (error) {
    await scope.alert(positionErrorText(error as GeoError));
    return;
  }
  await scope.alert(plainDecimal(position.latitude));
  context.element(toiletMapId)?.replaceWith(toiletMap(positionSearchAddress(context.settings.mapSearchOrigin, position)));
}

/**
 * The map frame at an address. The search around the phone gets a fresh frame:
 * moving the frame to a new address would add an entry to the browser's history,
 * and the first browser back would then be spent inside the frame instead of
 * running the screen's back rule. A fresh frame's first page adds none.
 */
function toiletMap(address: string): HTMLElement {
  return <iframe id={toiletMapId} class="toilets__map" title="स्वच्छतागृहांचा नकाशा" src={address} width="600" height="450" allowfullscreen />;
}

/** Public toilets on the map: first around the city centre, then around the phone. */
export const toilets: ScreenDefinition = {
  name: screenName.toilets,
  frame: hubPageFrame,
  back: { open: screenName.home },
  startCheck: true,
  build: (context) => (
    <main class="toilets">
      <h1 class="visually-hidden">स्वच्छतागृहे</h1>
      {toiletMap(context.settings.toiletEmbedMapAddress)}
      <p class="toilets__caption">तुम्ही तुमचे जवळील स्वच्छतागृहे वरील मॅपवर शोधू शकता</p>
    </main>
  ),
  start: (context) => void findToiletsNearby(context),
  onDeviceReady: recordVersionAndBindLifecycle,
};
