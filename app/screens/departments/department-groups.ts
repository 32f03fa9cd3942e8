import { departmentGroups } from "../../../records/paths.ts";
import type { ScreenContext } from "../../shell/screen-definition.ts";
import { screenName, type ScreenName } from "../../../records/screen-names.ts";

/** The scheme list's way back: the clean-city hub for the clean-city group, else the directory. Read when asked. */
export function departmentGroupScreen(context: ScreenContext): ScreenName {
  return context.store.readNumber("value") === departmentGroups.cleanCity ? screenName.cleanCityHub : screenName.departmentDirectory;
}

/**
 * Where a department without schemes leads: its group's screen, or home for
 * a group that has none. (The back arrow and key send every group but the
 * clean-city one to the directory instead.)
 */
export function emptySchemesScreen(context: ScreenContext): ScreenName {
  switch (context.store.readNumber("value")) {
    case departmentGroups.cleanCity:
      return screenName.cleanCityHub;
    case departmentGroups.directory:
      return screenName.departmentDirectory;
    default:
      return screenName.home;
  }
}
