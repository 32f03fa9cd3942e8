import type { ScreenDefinition } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";
import { recordVersionAndBindLifecycle, startPushService } from "../../shell/lifecycle.ts";
import { texts } from "../../shell/texts.ts";
import emblem from "../../assets/emblem.svg";

/** The start screen's content; index.html holds the same markup, and its style inline, for the first paint. */
export function startScreenContent(): HTMLElement {
  return (
    <main class="start">
      <img class="start__emblem" src={emblem} alt="" width="120" height="120" />
      <h1 class="start__title">हॅलो कोर्वेन</h1>
      <p class="start__subtitle">वेलारा महानगरपालिका</p>
      <div id="deviceready" class="start__status" role="status">
        <p class="start__line start__line--waiting">{texts.waitingForDevice}</p>
        <p class="start__line start__line--ready" hidden>
          {texts.deviceReady}
        </p>
      </div>
    </main>
  );
}

/** The start screen: waits for the device, checks the connection, hands over to home. */
export const startScreen: ScreenDefinition = {
  name: screenName.start,
  frame: null,
  back: { open: screenName.home },
  startCheck: false,
  build: startScreenContent,
  onDeviceReady(context) {
    recordVersionAndBindLifecycle(context);
    const status = context.element("deviceready");
    status?.querySelector<HTMLElement>(".start__line--waiting")?.setAttribute("hidden", "");
    status?.querySelector<HTMLElement>(".start__line--ready")?.removeAttribute("hidden");
    if (context.bridge.connectionType() === "none") {
      context.store.clear();
      void context.scope.alert(texts.offlineAtStart).then(() => context.exit());
      return;
    }
    // Push starts on this screen; its bindings end with it when home replaces it.
    startPushService(context);
    context.open(screenName.home);
  },
};
