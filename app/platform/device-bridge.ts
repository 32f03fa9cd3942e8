// Every device operation the app uses. Screens never touch browser or native
// APIs directly: they go through the bridge, so that a native shell or a test
// can stand in for the web.

export type DeviceEvent = "deviceready" | "backbutton" | "pause" | "resume" | "offline";

/** "none" means no connection; every other type counts as connected. */
export type ConnectionType = "none" | "wifi" | "cellular" | "ethernet" | "unknown" | (string & {});

export interface PushEvents {
  registration: { registrationId: string };
  notification: { title: string; message: string };
  error: { message: string };
}

export interface PushHandle {
  on<E extends keyof PushEvents>(event: E, handler: (data: PushEvents[E]) => void): void;
  /** Unbinds every handler (the start screen's bindings end with it). */
  off(): void;
}

export interface PushOptions {
  /** Only Android options are given, and those are the push service's defaults. */
  android: Record<string, never>;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** W3C codes: 1 permission denied, 2 position unavailable, 3 timeout. */
export interface GeoError {
  code: number;
  message: string;
}

/** The platform's persistent key-value store. Clearing removes only the app's own keys. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  clear(): void;
}

export interface DeviceBridge {
  /** Binds a handler; the returned function unbinds it. A bound back-key handler replaces the platform's own back behaviour. */
  on(event: DeviceEvent, handler: () => void): () => void;
  /** True once "deviceready" has fired. */
  readonly isReady: boolean;
  connectionType(): ConnectionType;
  exitApp(): void;
  /** Answers later; there is no failure answer. */
  getVersionNumber(): Promise<string>;
  startPush(options: PushOptions): PushHandle;
  /** Modal alert with "OK". Aborting the signal removes it and the promise never settles. */
  alert(text: string, signal?: AbortSignal): Promise<void>;
  /** Modal confirmation; true when accepted. Aborting behaves as for `alert`. */
  confirm(text: string, signal?: AbortSignal): Promise<boolean>;
  /** Calls at once; resolves with the dialer's success text, rejects with its error text. */
  dial(number: string, bypassAppChooser: boolean): Promise<string>;
  /** Opens a WhatsApp chat; rejects with the sharing facility's error text. */
  shareViaWhatsApp(receiver: string, message: string): Promise<void>;
  /** One position, default options; rejects with a GeoError. */
  getCurrentPosition(): Promise<GeoPosition>;
  /** Shows an address outside the app's screens, in a new window. */
  openExternal(address: string): void;
  readonly store: KeyValueStore;
  log(line: string): void;
}
