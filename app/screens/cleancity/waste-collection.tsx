import type { ScreenContext, ScreenDefinition } from "../../shell/screen-definition.ts";
import { screenName } from "../../../records/screen-names.ts";
import ringingPhone from "../../assets/cleancity/ringing-phone.svg";
import firstBanner from "../../assets/cleancity/contractor-1-banner.svg";
import secondBanner from "../../assets/cleancity/contractor-2-banner.svg";
import { hubPageFrame } from "./hub-page-frame.ts";
import "./cleancity.css";

interface Line {
  button: "call" | "call1";
  banner: string;
  contractor: string;
  number: (context: ScreenContext) => string;
}

const lines: Line[] = [
  {
    button: "call",
    banner: firstBanner,
    contractor: "हरित वेलारा सेवा: पूर्व व उत्तर प्रभागातील घरोघरी कचरा संकलन",
    number: (context) => context.settings.tollFreeNumber1,
  },
  {
    button: "call1",
    banner: secondBanner,
    contractor: "स्वच्छ नगरी संस्था: दक्षिण व पश्चिम प्रभागातील ओला व सुका कचरा संकलन",
    number: (context) => context.settings.tollFreeNumber2,
  },
];

function dialResultText(result: unknown): string {
  if (result instanceof Error) return result.message;
  return String(result);
}

/** Calls at once, without the choice of calling app; only the outcome is logged. */
function dial(context: ScreenContext, number: string): void {
  context.bridge.dial(number, true).then(
    (result) => context.bridge.log("Success:" + dialResultText(result)),
    (error: unknown) => context.bridge.log("Error:" + dialResultText(error)),
  );
}

/** The two contractors' toll-free lines, each dialled with one tap. */
export const wasteCollection: ScreenDefinition = {
  name: screenName.wasteCollection,
  frame: hubPageFrame,
  // Opened only from the clean-city hub, so going back returns there, as its header arrow does.
  back: "history-back",
  startCheck: true,
  build: () => (
    <main class="cleancity">
      <h1 class="cleancity__heading">कचरा संकलन (टोल फ्री क्र)</h1>
      <div class="helplines">
        {lines.map((line) => (
          <section class="helpline-block" aria-labelledby={`${line.button}-contractor`}>
            <img
              id={`${line.button}-contractor`}
              class="helpline-block__banner"
              src={line.banner}
              alt={line.contractor}
              width="600"
              height="260"
            />
            <button type="button" id={line.button} class="dial-button" aria-describedby={`${line.button}-contractor`}>
              <img src={ringingPhone} alt="" width="50" height="50" />
              <span>डायल करा</span>
            </button>
          </section>
        ))}
      </div>
    </main>
  ),
  // Until the device is ready the buttons are inert: no call can be placed before then.
  onDeviceReady(context) {
    for (const line of lines) {
      const button = context.element(line.button);
      if (button) context.scope.listen(button, "click", () => dial(context, line.number(context)));
    }
  },
};
