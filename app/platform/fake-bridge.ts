/*
 * Keeps a whole device in memory: what the app asks for is recorded in public arrays and counters,
 * and what the device answers is set through public fields or triggered by methods. Dialogs and
 * version requests stay pending until the caller settles them, while dialling, sharing and
 * positioning settle by the outcome fields as they stand at the call. Device events run through
 * DeviceEvents and push events through a PushEmitter, so handlers run synchronously inside the
 * call that fires them.
 */
import type { ConnectionType, DeviceBridge, DeviceEvent, GeoError, GeoPosition, KeyValueStore } from "./device-bridge.ts";
import { PushEmitter } from "./push-events.ts";
import { DeviceEvents } from "./device-events.ts";

interface FakeDialog {
  kind: "alert" | "confirm";
  text: string;
  /** Answers the dialog as the user would: OK/accept (true) or cancel (false). */
  answer(accept?: boolean): void;
  /** True once answered or removed with its screen. */
  readonly closed: boolean;
}

class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  clear() {
    this.map.clear();
  }
}

/** A device bridge whose events, answers and dialogs a test drives. */
export class FakeBridge implements DeviceBridge {
  readonly store = new MemoryStore();
  readonly logLines: string[] = [];
  readonly opened: string[] = [];
  readonly calls: { number: string; bypassAppChooser: boolean }[] = [];
  readonly shares: { receiver: string; message: string }[] = [];
  readonly dialogs: FakeDialog[] = [];
  /**
   * Every startPush hands out this same emitter, so one off() unbinds the handlers of all starts.
   */
  readonly push = new PushEmitter();
  pushStarts = 0;
  exited = false;
  connection: ConnectionType = "wifi";
  /** What the dialer and the sharing facility answer; a rejection text makes them fail. */
  dialOutcome: { ok: boolean; text: string } = { ok: true, text: "OK" };
  shareFailure: string | null = null;
  position: GeoPosition | GeoError = { latitude: 0, longitude: 0 };

  private ready = false;
  private readonly events = new DeviceEvents();
  private readonly versionRequests: ((version: string) => void)[] = [];

  get isReady() {
    return this.ready;
  }

  on(event: DeviceEvent, handler: () => void): () => void {
    return this.events.on(event, handler);
  }

  /** How many handlers are bound to an event now. */
  bound(event: DeviceEvent): number {
    return this.events.count(event);
  }

  fire(event: DeviceEvent): void {
    // Set before the handlers run, so one that reads isReady already sees true; nothing sets it
    // back.
    if (event === "deviceready") this.ready = true;
    this.events.emit(event);
  }

  goOffline(): void {
    // Changed first, so an "offline" handler that asks for the connection type gets "none".
    this.connection = "none";
    this.fire("offline");
  }

  connectionType() {
    return this.connection;
  }

  exitApp() {
    this.exited = true;
  }

  getVersionNumber(): Promise<string> {
    return new Promise((resolve) => this.versionRequests.push(resolve));
  }

  /** Answers every version request asked so far. */
  answerVersion(version: string): number {
    // Taking the whole list out answers each request once: after two requests the first call
    // returns 2, the next 0.
    const pending = this.versionRequests.splice(0);
    for (const resolve of pending) resolve(version);
    return pending.length;
  }

  startPush() {
    this.pushStarts++;
    return this.push;
  }

  alert(text: string, signal?: AbortSignal): Promise<void> {
    return this.dialog("alert", text, signal).then(() => undefined);
  }

  confirm(text: string, signal?: AbortSignal): Promise<boolean> {
    return this.dialog("confirm", text, signal);
  }

  /** The open dialogs, oldest first. */
  openDialogs(): FakeDialog[] {
    return this.dialogs.filter((dialog) => !dialog.closed);
  }

  private dialog(kind: FakeDialog["kind"], text: string, signal?: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      let closed = false;
      const dialog: FakeDialog = {
        kind,
        text,
        // A getter, because a plain property would keep the false it was created with.
        get closed() {
          return closed;
        },
        answer(accept = true) {
          if (closed) throw new Error(`dialog "${text}" is already closed`);
          closed = true;
          resolve(accept);
        },
      };
      // An abort closes the dialog without resolving, so the promise stays pending and a later
      // answer() throws.
      signal?.addEventListener("abort", () => (closed = true), { once: true });
      // An already aborted signal fires no further event, so such a dialog is never listed.
      if (!signal?.aborted) this.dialogs.push(dialog);
    });
  }

  async dial(number: string, bypassAppChooser: boolean): Promise<string> {
    this.calls.push({ number, bypassAppChooser });
    // Rejects with the bare text, not an Error; the attempt is already in `calls`.
    if (!this.dialOutcome.ok) throw this.dialOutcome.text;
    return this.dialOutcome.text;
  }

  async shareViaWhatsApp(receiver: string, message: string): Promise<void> {
    this.shares.push({ receiver, message });
    // Compared with null, so an empty text still fails the share.
    if (this.shareFailure !== null) throw this.shareFailure;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    // The `code` key alone tells a GeoError from a position.
    if ("code" in this.position) throw this.position;
    return this.position;
  }

  openExternal(address: string) {
    this.opened.push(address);
  }

  log(line: string) {
    this.logLines.push(line);
  }
}
