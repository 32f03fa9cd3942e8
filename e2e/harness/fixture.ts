import type { StandIn } from "../../app/testing/stand-ins.ts";
import type { ScreenName } from "../../records/screen-names.ts";

/** Test screens standing in for real ones, and the screen the harness opens first. */
export interface Fixture {
  start: ScreenName;
  screens: Partial<Record<ScreenName, StandIn>>;
}
