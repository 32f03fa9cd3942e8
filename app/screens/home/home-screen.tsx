import { notificationValues } from "../../../records/paths.ts";
import type { ScreenDefinition } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";
import { recordVersionAndBindLifecycle } from "../../shell/lifecycle.ts";
import { closeListOnTapElsewhere, getNotificationById, notificationButton } from "./notifications.tsx";
import { getNotification, missionArea } from "./mission.tsx";
import { homeFragmentActions } from "./fragment-actions.ts";
import { slider, startSlider } from "./slider.tsx";
import { socialLinks } from "./social.tsx";
import { tileGrid } from "./tiles.tsx";
import { getNotificationById1, updateDialog } from "./update-dialog.tsx";
import "./home.css";

/** The home screen: the hub of every section. */
export const homeScreen: ScreenDefinition = {
  name: screenName.home,
  frame: {
    logo: screenName.start,
    left: "menu",
    drawer: { withLogo: true },
    busyLayer: false,
    pageTransition: false,
    headerAction: notificationButton,
  },
  back: "exit-confirmation",
  startCheck: false,
  build: (context) => (
    <main class="home">
      <h1 class="visually-hidden">हॅलो कोर्वेन</h1>
      {slider()}
      {missionArea()}
      {tileGrid(context)}
      {socialLinks(context)}
      {updateDialog(context)}
    </main>
  ),
  start(context) {
    const slides = context.element("slider");
    if (slides) startSlider(context.scope, slides);
    closeListOnTapElsewhere(context);
    // The three requests go out together once home has painted its first slide, so that
    // neither they nor the sanitizer they load stand before it; the first success frees scrolling.
    context.scope.whenPainted(() => {
      const actions = homeFragmentActions(context);
      getNotificationById(context, notificationValues.list, actions);
      getNotificationById1(context, notificationValues.version);
      getNotification(context, actions);
    });
  },
  onDeviceReady: recordVersionAndBindLifecycle,
};
