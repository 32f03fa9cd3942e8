import type { AppSettings } from "./settings-source.ts";

export type { AppSettings };

declare const __CORVANE_SETTINGS__: AppSettings;

/** The build's settings, fixed when the app was built. */
export const settings: AppSettings = __CORVANE_SETTINGS__;
