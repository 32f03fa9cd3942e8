/*
 * Builds a static page of cards from imported texts and two bundled pictures, with no request of
 * its own. The exported definition is picked up by the section's screen map, and its frame
 * settings are the ones the contact page uses too. Each card carries the same reveal text in a
 * data attribute; the page sets the attribute and leaves the movement to the frame.
 */
import type { ScreenDefinition } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";
import { aboutTexts as t } from "./about-texts.ts";
import { revealFromLeft } from "../../shell/frame/reveal.ts";
import building from "../../assets/info/corporation-building.svg";
import organisationChart from "../../assets/info/organisation-chart.svg";
import { infoFrame } from "./info-frame.ts";
import "./info.css";

/** About the corporation: its history, duties and structure, fixed in the build. */
export const aboutScreen: ScreenDefinition = {
  name: screenName.about,
  frame: infoFrame,
  back: { open: screenName.home },
  startCheck: true,
  // Takes no context, since nothing here depends on settings or the server. Card order matters:
  // the headings belong to the first, fourth and sixth cards, and the third ends in a rule.
  build: () => (
    <main class="about">
      <h1 class="visually-hidden">आमच्याविषयी</h1>
      <img class="about__picture" src={building} alt={t.buildingPicture} width="800" height="300" />
      <div class="about__cards">
        <section class="about-card" data-reveal={revealFromLeft}>
          <h2 class="about-card__heading">{t.structureHeading}</h2>
          <p>{t.founding}</p>
        </section>
        <section class="about-card" data-reveal={revealFromLeft}>
          <p>{t.corporation}</p>
        </section>
        <section class="about-card" data-reveal={revealFromLeft}>
          <p>{t.services}</p>
          <hr />
        </section>
        <section class="about-card" data-reveal={revealFromLeft}>
          <h2 class="about-card__heading">{t.administrationHeading}</h2>
          <p>{t.electedWing}</p>
        </section>
        <section class="about-card" data-reveal={revealFromLeft}>
          <p>{t.administrativeWing}</p>
        </section>
        <section class="about-card" data-reveal={revealFromLeft}>
          <h2 class="about-card__heading">{t.organisationHeading}</h2>
          <img class="about-card__chart" src={organisationChart} alt={t.organisationChart} width="400" height="560" />
        </section>
      </div>
    </main>
  ),
};
