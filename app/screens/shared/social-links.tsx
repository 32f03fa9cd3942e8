import type { ScreenContext } from "../../shell/screen-definition.ts";
import facebook from "../../assets/social/fb.svg";
import twitter from "../../assets/social/twt.svg";
import instagram from "../../assets/social/insta.svg";
import "./social-links.css";

/** The words shown above each icon while it is pressed; the screens word them differently. */
interface SocialLabels {
  facebook: string;
  twitter: string;
  instagram: string;
}

/** The mayor's three social pages, in the order every screen shows them. */
const pages = [
  { key: "facebook", name: "Facebook", icon: facebook, page: "facebookPage" },
  { key: "twitter", name: "Twitter", icon: twitter, page: "twitterPage" },
  { key: "instagram", name: "Instagram", icon: instagram, page: "instagramPage" },
] as const;

/**
 * One list item per social page: an icon button that opens the page outside the app (the screen
 * stays open underneath) and shows its label above the icon while pressed.
 */
export function socialLinkItems(context: ScreenContext, labels: SocialLabels, iconSize: number): HTMLElement[] {
  return pages.map(({ key, name, icon, page }) => (
    <li>
      <button type="button" class="social-link" onClick={() => context.bridge.openExternal(context.settings[page])}>
        <span class="social-link__label" lang="en" aria-hidden="true">
          {labels[key]}
        </span>
        <img src={icon} alt={name} width={iconSize} height={iconSize} />
      </button>
    </li>
  ));
}
