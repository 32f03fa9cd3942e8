import type { ScreenContext, ScreenDefinition } from "../../shell/screen-definition.ts";
import type { AppSettings } from "../../settings.ts";
import facebook from "../../assets/info/facebook.svg";
import twitter from "../../assets/info/twitter.svg";
import instagram from "../../assets/info/instagram.svg";
import "./info.css";

interface SocialLink {
  name: string;
  icon: string;
  page: keyof Pick<AppSettings, "facebookPage" | "twitterPage" | "instagramPage">;
  /** Shown above the icon while it is pressed. */
  label: string;
}

const socialLinks: SocialLink[] = [
  { name: "Facebook", icon: facebook, page: "facebookPage", label: "like us" },
  { name: "Twitter", icon: twitter, page: "twitterPage", label: "follow us" },
  { name: "Instagram", icon: instagram, page: "instagramPage", label: "follow us" },
];

function socialButton(context: ScreenContext, link: SocialLink): HTMLElement {
  return (
    <li class="social__item">
      <button type="button" class="social__link" onClick={() => context.bridge.openExternal(context.settings[link.page])}>
        <span class="social__label" aria-hidden="true">
          {link.label}
        </span>
        <img src={link.icon} alt={link.name} width="48" height="48" />
      </button>
    </li>
  );
}

/** The mayor's office: its map, postal address and social pages. */
export const contactScreen: ScreenDefinition = {
  name: "contact",
  build: (context) => {
    const [name, ...lines] = context.settings.officeAddress;
    return (
      <main class="contact">
        <iframe class="contact__map" title="वेलारा महानगरपालिका कार्यालयाचा नकाशा" src={context.settings.officeEmbedMapAddress} height="400" allowfullscreen />
        <div class="contact__body">
          <h1 class="contact__heading">संपर्क साधा</h1>
          <address class="contact__address">
            <strong>{name}</strong>
            {lines.map((line) => [<br />, line])}
          </address>
          <ul class="social" aria-label="सामाजिक माध्यमे">
            {socialLinks.map((link) => socialButton(context, link))}
          </ul>
        </div>
      </main>
    );
  },
};
