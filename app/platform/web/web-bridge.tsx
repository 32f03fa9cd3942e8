import type { ConnectionType, DeviceBridge, DeviceEvent, GeoError, GeoPosition, PushOptions } from "../device-bridge.ts";
import { cancelTopDialog, webAlert, webConfirm } from "./web-dialogs.ts";
import { startWebPush } from "./web-push.ts";
import { webStore } from "./web-store.ts";
import { DeviceEvents } from "../device-events.ts";

interface WebBridgeOptions {
  appVersion: string;
  pushPublicKey: string;
  /** Scheme and host of the content server ("" for the app's own), which keeps the push subscription. */
  serverOrigin: string;
  /** The element whose content is removed when the app exits. */
  appRoot: HTMLElement;
}

/** The device bridge in a phone or desktop browser. */
export class WebBridge implements DeviceBridge {
  readonly store = webStore();
  private ready = false;
  private exited = false;
  private readonly events = new DeviceEvents();

  constructor(private readonly options: WebBridgeOptions) {
    // Native shells fire "backbutton" on document; the browser's own back
    // navigation is turned into the same event by keeping one trap entry.
    // While a dialog is open the key answers it, and the screen under it never sees the key.
    document.addEventListener("backbutton", () => cancelTopDialog() || this.events.emit("backbutton"));
    // Once the app has exited the trap lets go: the browser's back leaves the page.
    history.pushState({ corvaneTrap: true }, "");
    window.addEventListener("popstate", () => {
      if (this.exited) return;
      history.pushState({ corvaneTrap: true }, "");
      document.dispatchEvent(new Event("backbutton"));
    });
    document.addEventListener("visibilitychange", () => this.events.emit(document.hidden ? "pause" : "resume"));
    window.addEventListener("offline", () => this.events.emit("offline"));
  }

  /** Called once the app has started its first screen. */
  announceReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.events.emit("deviceready");
  }

  get isReady(): boolean {
    return this.ready;
  }

  on(event: DeviceEvent, handler: () => void): () => void {
    return this.events.on(event, handler);
  }

  connectionType(): ConnectionType {
    if (!navigator.onLine) return "none";
    const connection = (navigator as Navigator & { connection?: { type?: string } }).connection;
    return connection?.type ?? "unknown";
  }

  /**
   * A browser tab cannot always be closed, so the closed notice offers to
   * start the app afresh (the store stays as the exit left it), and the back
   * trap's entry is given up.
   */
  exitApp(): void {
    const root = this.options.appRoot;
    root.replaceChildren(
      <div class="app-closed">
        <p role="status">हॅलो कोर्वेन बंद झाले आहे.</p>
        <button type="button" class="app-closed__reopen" onClick={() => location.reload()}>
          पुन्हा उघडा
        </button>
      </div>,
    );
    document.documentElement.dataset.appState = "exited";
    if (!this.exited && (history.state as { corvaneTrap?: boolean } | null)?.corvaneTrap) history.back();
    this.exited = true;
    window.close();
  }

  getVersionNumber(): Promise<string> {
    return new Promise((resolve) => setTimeout(() => resolve(this.options.appVersion), 0));
  }

  startPush(_options: PushOptions) {
    return startWebPush(this.options.pushPublicKey, this.options.serverOrigin);
  }

  alert(text: string, signal?: AbortSignal): Promise<void> {
    return webAlert(text, signal);
  }

  confirm(text: string, signal?: AbortSignal): Promise<boolean> {
    return webConfirm(text, signal);
  }

  async dial(number: string, _bypassAppChooser: boolean): Promise<string> {
    // A browser offers no chooser to bypass and reports nothing back.
    this.openExternal("tel:" + number);
    return "OK";
  }

  async shareViaWhatsApp(receiver: string, message: string): Promise<void> {
    this.openExternal("https://wa.me/" + receiver.replace(/\D/g, "") + (message ? "?text=" + encodeURIComponent(message) : ""));
  }

  getCurrentPosition(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      if (!("geolocation" in navigator)) {
        reject({ code: 2, message: "Geolocation is not available" } satisfies GeoError);
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => reject({ code: error.code, message: error.message } satisfies GeoError),
      );
    });
  }

  openExternal(address: string): void {
    window.open(address, "_blank", "noopener");
  }

  log(line: string): void {
    console.log(line);
  }
}
