import type { AppSettings } from "../settings.ts";
import type { DeviceBridge } from "../platform/device-bridge.ts";
import type { LocalStore } from "./local-store.ts";
import type { ScreenScope } from "./screen-scope.ts";
import type { ScreenName } from "./screen-names.ts";

/** How a screen wears the frame: header, drawer, busy layer and motion. */
export interface FrameSettings {
  /** The screen the header logo opens. */
  logo: ScreenName;
  /** A back arrow to a screen (or one the screen picks when it opens), or the menu trigger. */
  left: { back: ScreenName | ((context: ScreenContext) => ScreenName) } | "menu";
  /** "menu": opened by the trigger; "wide": entries shown only in the wide layout; "none". */
  drawer: "menu" | "wide" | "none";
  /** Whether the drawer carries the logo entry. */
  drawerLogo: boolean;
  /** Whether the busy state shows the loading layer (otherwise it only holds scrolling). */
  busyLayer: boolean;
  pageTransition: boolean;
  scrollToTop: boolean;
}

/** What a screen is given for one opening. */
export interface ScreenContext {
  readonly name: ScreenName;
  /** The address it was opened with, as the history keeps it. */
  readonly address: string;
  readonly scope: ScreenScope;
  readonly store: LocalStore;
  readonly bridge: DeviceBridge;
  readonly settings: AppSettings;
  /** Opens a screen by its address; the current one ends. */
  open(address: string): void;
  /** Goes back one step in the navigation history. */
  back(): void;
  /** Ends the app (the device bridge's exit), ending the current screen first. */
  exit(): void;
  /** An element of this screen by its id, once the screen is shown. */
  element(id: string): HTMLElement | null;
}

export interface ScreenDefinition {
  name: ScreenName;
  /** Builds the screen's content. */
  build(context: ScreenContext): HTMLElement;
  /** Phase 1, once the content is shown: the screen's own start work (most send their requests here). */
  start?(context: ScreenContext): void;
  /** Phase 2 extras, after the back rule is bound and the start check has run. */
  onDeviceReady?(context: ScreenContext): void;
}
