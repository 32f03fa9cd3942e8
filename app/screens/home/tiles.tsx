/*
 * Builds the home screen's grid of picture tiles from one table and carries out each tile's
 * action. The table is turned into buttons' data once, when the module loads; each opening of home
 * then builds its buttons around those pictures with its own context. A tap either opens a screen
 * or, for WhatsApp, starts a share.
 */
import type { ScreenContext } from "../../shell/screen-definition.ts";
import type { ScreenName } from "../../../records/screen-names.ts";
import whatsApp from "../../assets/home/main07.svg";
import complaint from "../../assets/home/main02.svg";
import departments from "../../assets/home/main03.svg";
import cleanCity from "../../assets/home/main04.svg";
import news from "../../assets/home/main05.svg";
import successStories from "../../assets/home/main06.svg";
import { screenName } from "../../../records/screen-names.ts";
import { keptPicture } from "../../ui/kept-picture.ts";

/** Opens a chat with the mayor's office for the user to write in; home stays. */
function shareToWhatsApp(context: ScreenContext): void {
  const { scope, bridge, settings } = context;
  // Both handlers go to one `then`, so the alert answers a failed share but not an error thrown
  // while logging. A rejection that is not an Error is shown as text.
  scope.guard(bridge.shareViaWhatsApp(settings.whatsAppReceiver, "")).then(
    () => bridge.log("share ok"),
    (error: unknown) => void scope.alert(error instanceof Error ? error.message : String(error)),
  );
}

interface Tile {
  icon: string;
  /** The words the picture shows, for those who cannot see it. */
  label: string;
  /**
   * A screen name is opened as it is; a function is called with the context and decides for
   * itself.
   */
  action: ScreenName | ((context: ScreenContext) => void);
}

/**
 * The order here is the order on the screen.
 */
const tiles: Tile[] = [
  { icon: whatsApp, label: "व्हॉट्सॲप", action: shareToWhatsApp },
  { icon: complaint, label: "तक्रार दाखल करा", action: screenName.complaintForm },
  { icon: departments, label: "विभाग", action: screenName.departmentDirectory },
  { icon: cleanCity, label: "स्वच्छ वेलारा", action: screenName.cleanCityHub },
  { icon: news, label: "बातम्या", action: screenName.newsList },
  { icon: successStories, label: "यशोगाथा", action: screenName.successList },
];
const tileButtons = tiles.map(({ icon, label, action }) => ({
  action,
  picture: keptPicture(() => <img src={icon} alt={label} width="200" height="200" />),
}));

/** The six square picture tiles; the pictures carry their own words. */
export function tileGrid(context: ScreenContext): HTMLElement {
  return (
    <nav class="tiles" aria-label="सेवा">
      {tileButtons.map(({ action, picture }) => (
        <button type="button" class="tile" onClick={() => (typeof action === "function" ? action(context) : context.open(action))}>
          {picture()}
        </button>
      ))}
    </nav>
  );
}
