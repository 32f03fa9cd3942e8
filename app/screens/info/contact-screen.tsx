/*
 * Builds the contact page from the app settings alone: an embedded map, the office address and
 * three social links. The address and map source are read when the page is built, while each
 * social button looks up its page when pressed.
 */
import type { ScreenDefinition } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";
import { socialLinkItems } from "../shared/social-links.tsx";
import { infoFrame } from "./info-frame.ts";
import "./info.css";

/** The mayor's office: its map, postal address and social pages. */
export const contactScreen: ScreenDefinition = {
  name: screenName.contact,
  frame: infoFrame,
  back: { open: screenName.home },
  startCheck: true,
  build: (context) => {
    // The first line becomes the bold name and each later line gets a break before it, so three
    // lines give one strong element and two breaks.
    const [name, ...lines] = context.settings.officeAddress;
    return (
      <main class="contact">
        <iframe
          class="contact__map"
          title="वेलारा महानगरपालिका कार्यालयाचा नकाशा"
          src={context.settings.officeEmbedMapAddress}
          height="400"
          allowfullscreen
        />
        <div class="contact__body">
          <h1 class="contact__heading">संपर्क साधा</h1>
          <address class="contact__address">
            <strong>{name}</strong>
            {lines.map((line) => [<br />, line])}
          </address>
          <ul class="contact__social" aria-label="सामाजिक माध्यमे">
            {socialLinkItems(context, { facebook: "like us", twitter: "follow us", instagram: "follow us" }, 48)}
          </ul>
        </div>
      </main>
    );
  },
};
