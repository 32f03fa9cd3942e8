import type { GeoPosition } from "../../platform/device-bridge.ts";
import type { ScreenContext } from "../../shell/screen-definition.ts";
import type { AppSettings } from "../../settings.ts";
import { plainDecimal } from "./plain-decimal.ts";

type SearchSettings = Pick<AppSettings, "mapSearchOrigin" | "cityCentreLatitude" | "cityCentreLongitude">;

const toiletSearch = "/maps/search/sbm+toilets/@";

/** The toilet search around the fixed city centre; the centre's texts are joined as written. */
export function cityCentreSearchAddress(settings: SearchSettings): string {
  return (
    settings.mapSearchOrigin + toiletSearch + settings.cityCentreLatitude + "," + settings.cityCentreLongitude + ",13z/data=!3m1!4b1?hl=en"
  );
}

/** The toilet search around the phone's own position. */
export function positionSearchAddress(mapSearchOrigin: string, position: GeoPosition): string {
  return mapSearchOrigin + toiletSearch + plainDecimal(position.latitude) + "," + plainDecimal(position.longitude) + ",13z?hl=en";
}

/** The hub's toilet card: the city-centre search in a new window outside the app. */
export function openMap(context: ScreenContext): void {
  context.bridge.openExternal(cityCentreSearchAddress(context.settings));
}
