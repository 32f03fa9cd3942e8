// Test screens stand in for real ones by name: they bring their own content
// and take the real screen's frame, back rule and start check, so that the
// shell treats them as it treats the screen they replace.
import type { ScreenDefinition } from "../shell/screen-definition.ts";
import type { ScreenName } from "../../records/screen-names.ts";
import type { ScreenRegistry } from "../shell/screen-runtime.ts";
import { screenRegistry, type SectionScreens } from "../screens/registry.ts";
import { startScreen } from "../screens/start/start-screen.tsx";
import { homeScreen } from "../screens/home/home-screen.tsx";
import { screens as departments } from "../screens/departments/screens.ts";
import { screens as news } from "../screens/news/screens.ts";
import { screens as success } from "../screens/success/screens.ts";
import { screens as complaints } from "../screens/complaints/screens.ts";
import { screens as cleanCity } from "../screens/cleancity/screens.ts";
import { screens as info } from "../screens/info/screens.ts";

type Facts = "frame" | "back" | "startCheck";

/** A test screen: content of its own; frame, back rule and start check are the real screen's unless given. */
export type StandIn = Omit<ScreenDefinition, Facts> & Partial<Pick<ScreenDefinition, Facts>>;

const realScreens: SectionScreens = {
  index: startScreen,
  screen1: homeScreen,
  ...departments,
  ...news,
  ...success,
  ...complaints,
  ...cleanCity,
  ...info,
};

/** The stand-in with the real screen's facts; the real screen's own slots (the bell, the tab bar) stay out. */
function withRealFacts(standIn: StandIn): ScreenDefinition {
  const real = realScreens[standIn.name]!;
  const frame = real.frame && { ...real.frame, headerAction: undefined, bottomBar: undefined };
  return { frame, back: real.back, startCheck: real.startCheck, ...standIn };
}

/** The app's registry with the given screens standing in for the real ones. */
export function registryWith(standIns: Partial<Record<ScreenName, StandIn>>): ScreenRegistry {
  const registry: ScreenRegistry = { ...screenRegistry };
  for (const standIn of Object.values(standIns)) {
    const definition = withRealFacts(standIn);
    registry[definition.name] = () => definition;
  }
  return registry;
}
