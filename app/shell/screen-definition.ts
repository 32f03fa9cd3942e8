import type { AppSettings } from "../settings.ts";
import type { DeviceBridge } from "../platform/device-bridge.ts";
import type { LocalStore } from "./local-store.ts";
import type { ScreenScope } from "./screen-scope.ts";
import type { ScreenName } from "../../records/screen-names.ts";

/** A screen to go to: fixed, or picked when it is needed (from the store, say). */
export type ScreenTarget = ScreenName | ((context: ScreenContext) => ScreenName);

export function resolveTarget(target: ScreenTarget, context: ScreenContext): ScreenName {
  return typeof target === "function" ? target(context) : target;
}

/** What the back key does on a screen. */
export type BackRule =
  | { open: ScreenTarget }
  | "history-back"
  /** Asks whether to exit; yes empties the store and ends the app. */
  | "exit-confirmation";

/** A back arrow in the header; `id` is the element id a screen knows the arrow by, where it has one. */
export interface BackArrow {
  back: ScreenTarget;
  id?: string;
}

export interface DrawerSettings {
  /** Whether the entries start with the logo entry. */
  withLogo: boolean;
  /** Entries (by the screen they open) that leave with the page transition, like the header logo. */
  transitionEntries?: readonly ScreenName[];
}

/** How a screen wears the frame: header, drawer, busy layer, motion and the slots it fills. */
export interface FrameSettings {
  /** The screen the header logo opens. */
  logo: ScreenName;
  /** The header's left control: a back arrow or the menu trigger. */
  left: BackArrow | "menu";
  /**
   * The drawer of the app's main entries, opened by the menu trigger; without
   * the trigger its entries show only in the wide layout's header row. null: none.
   */
  drawer: DrawerSettings | null;
  /** Whether the busy state shows the loading layer (otherwise it only holds scrolling). */
  busyLayer: boolean;
  pageTransition: boolean;
  /** A control at the header's right edge. */
  headerAction?(context: ScreenContext): HTMLElement;
  /** A bar fixed at the bottom of the view, above the loading layer. */
  bottomBar?(context: ScreenContext): HTMLElement;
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

/** Everything the app knows about one screen. */
export interface ScreenDefinition {
  name: ScreenName;
  /** The frame it wears; null shows it bare (the start screen). */
  frame: FrameSettings | null;
  back: BackRule;
  /** Whether the connection check runs once the device is ready. */
  startCheck: boolean;
  /** Builds the screen's content. */
  build(context: ScreenContext): HTMLElement;
  /** Phase 1, once the content is shown: the screen's own start work (most send their requests here). */
  start?(context: ScreenContext): void;
  /** Phase 2 extras, after the back rule is bound and the start check has run. */
  onDeviceReady?(context: ScreenContext): void;
}
