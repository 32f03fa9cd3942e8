import type { ScreenDefinition } from "../../shell/screen-definition.ts";
import { recordVersionAndBindLifecycle } from "../../shell/lifecycle.ts";

/** The home screen: the hub of every section. */
export const homeScreen: ScreenDefinition = {
  name: "screen1",
  build: () => (
    <main class="home">
      <h1 class="visually-hidden">हॅलो कोर्वेन</h1>
    </main>
  ),
  onDeviceReady: recordVersionAndBindLifecycle,
};
