/*
 * Describes a screen as settings plus a build function that renders two cards. The first card
 * moves to another screen through the context; the second passes the context to openMap, which
 * opens a search address through the bridge and leaves this screen showing. Both cards are static
 * markup, so building them requests no data.
 */
import type { ScreenDefinition } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";
import { openMap } from "./map-search.ts";
import { revealFromLeft } from "../../shell/frame/reveal.ts";
import cleaningIcon from "../../assets/cleancity/cleaning.svg";
import toiletIcon from "../../assets/cleancity/toilet.svg";
import "./cleancity.css";

/** The clean-city hub: the waste-collection lines and the toilet map. */
export const cleanCityHub: ScreenDefinition = {
  name: screenName.cleanCityHub,
  frame: {
    logo: screenName.start,
    left: { back: screenName.home },
    drawer: { withLogo: true },
    busyLayer: true,
    // Shows at once, and the logo opens at once too.
    pageTransition: false,
  },
  back: { open: screenName.home },
  startCheck: true,
  // The icons have empty alt texts because the titles beside them already name the buttons. The
  // first card's two title spans join without a space in textContent.
  build: (context) => (
    <main class="cleancity">
      <h1 class="cleancity__heading">स्वच्छ वेलारा</h1>
      <button type="button" class="hub-card" data-reveal={revealFromLeft} onClick={() => context.open(screenName.wasteCollection)}>
        <span class="hub-card__icon">
          <img src={cleaningIcon} alt="" width="60" height="60" />
        </span>
        <span class="hub-card__title">
          <span>कचरा संकलन</span>
          <span>(टोल फ्री क्र)</span>
        </span>
      </button>
      <button type="button" class="hub-card" data-reveal={revealFromLeft} onClick={() => openMap(context)}>
        <span class="hub-card__icon">
          <img src={toiletIcon} alt="" width="60" height="60" />
        </span>
        <span class="hub-card__title">
          <span>स्वच्छतागृहे</span>
        </span>
      </button>
    </main>
  ),
};
