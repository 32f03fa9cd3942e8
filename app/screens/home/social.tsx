import type { ScreenContext } from "../../shell/screen-definition.ts";
import type { AppSettings } from "../../settings.ts";
import facebook from "../../assets/home/fb.svg";
import twitter from "../../assets/home/twt.svg";
import instagram from "../../assets/home/insta.svg";

const links: { page: keyof AppSettings; icon: string; name: string; tooltip: string }[] = [
  { page: "facebookPage", icon: facebook, name: "Facebook", tooltip: "like us" },
  { page: "twitterPage", icon: twitter, name: "Twitter", tooltip: "follow us" },
  { page: "instagramPage", icon: instagram, name: "Instagram", tooltip: "follow us" },
];

/** The mayor's three social pages, opened outside the app while home stays. */
export function socialLinks(context: ScreenContext): HTMLElement {
  return (
    <section class="social" aria-labelledby="social-caption" lang="en">
      <p id="social-caption" class="social__caption">
        #ConnectWithMayor
      </p>
      <ul class="social__links">
        {links.map(({ page, icon, name, tooltip }) => {
          const address = String(context.settings[page]);
          return (
            <li>
              <a
                class="social__link"
                href={address}
                data-tooltip={tooltip}
                onClick={(event: MouseEvent) => {
                  event.preventDefault();
                  context.bridge.openExternal(address);
                }}
              >
                <img src={icon} alt={name} width="50" height="50" />
              </a>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
