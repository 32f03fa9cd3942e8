import type { ScreenContext } from "../../shell/screen-definition.ts";
import { socialLinkItems } from "../shared/social-links.tsx";

/** The mayor's three social pages, opened outside the app while home stays. */
export function socialLinks(context: ScreenContext): HTMLElement {
  return (
    <section class="social" aria-labelledby="social-caption" lang="en">
      <p id="social-caption" class="social__caption">
        #ConnectWithMayor
      </p>
      <ul class="social__links">{socialLinkItems(context, { facebook: "like us", twitter: "follow us", instagram: "follow us" }, 50)}</ul>
    </section>
  );
}
