import type { DeviceBridge } from "../platform/device-bridge.ts";

/** A promise that never settles: what a late answer of an ended screen turns into. */
const never = new Promise<never>(() => {});

/**
 * Everything one opening of a screen holds: its requests, dialogs, timers,
 * listeners and busy flag. Ending the scope ends them all at once, so nothing
 * of an old screen can act after the next one has opened.
 */
export class ScreenScope {
  private readonly controller = new AbortController();
  private readonly cleanups = new Set<() => void>();
  private busyFlag = false;
  private readonly busyWatchers: ((busy: boolean) => void)[] = [];
  private painted = false;
  private readonly paintWaiters: (() => void)[] = [];

  constructor(private readonly bridge: DeviceBridge) {}

  /** Aborts with the screen: pass it to fetch and dialogs. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  end(): void {
    if (this.ended) return;
    this.controller.abort();
    const cleanups = [...this.cleanups].reverse();
    this.cleanups.clear();
    for (const cleanup of cleanups) cleanup();
  }

  /** Runs when the screen ends (or at once if it already has). */
  onEnd(cleanup: () => void): void {
    if (this.ended) cleanup();
    else this.cleanups.add(cleanup);
  }

  /** Drops a cleanup that is no longer needed (a timer that has fired). */
  private forget(cleanup: () => void): void {
    this.cleanups.delete(cleanup);
  }

  /** The same promise, except that it never settles once the screen has ended. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return promise.then(
      (value) => (this.ended ? never : value),
      (error: unknown) => (this.ended ? never : Promise.reject(error)),
    );
  }

  alert(text: string): Promise<void> {
    return this.guard(this.bridge.alert(text, this.signal));
  }

  confirm(text: string): Promise<boolean> {
    return this.guard(this.bridge.confirm(text, this.signal));
  }

  setTimeout(callback: () => void, ms: number): void {
    const cancel = () => clearTimeout(id);
    const id = setTimeout(() => {
      this.forget(cancel);
      callback();
    }, ms);
    this.onEnd(cancel);
  }

  setInterval(callback: () => void, ms: number): void {
    const id = setInterval(callback, ms);
    this.onEnd(() => clearInterval(id));
  }

  /** Runs before the next display frame, unless the screen has ended by then. */
  requestFrame(callback: () => void): void {
    const cancel = () => cancelAnimationFrame(id);
    const id = requestAnimationFrame(() => {
      this.forget(cancel);
      callback();
    });
    this.onEnd(cancel);
  }

  /**
   * Called by the runtime once the screen is in the document: the next display
   * frame paints it, and what waits for that runs in the task right after.
   */
  awaitFirstPaint(): void {
    this.requestFrame(() =>
      this.setTimeout(() => {
        this.painted = true;
        for (const waiter of this.paintWaiters.splice(0)) waiter();
      }, 0),
    );
  }

  /**
   * Runs once the screen's first frame has been painted (at once if it has),
   * unless the screen has ended by then: work that the first sight of the
   * screen does not need waits here, so that a tap is answered on screen first.
   */
  whenPainted(callback: () => void): void {
    if (this.ended) return;
    if (this.painted) callback();
    else this.paintWaiters.push(callback);
  }

  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    handler: (event: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen<K extends keyof DocumentEventMap>(
    target: Document,
    type: K,
    handler: (event: DocumentEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): void;
  listen(target: EventTarget, type: string, handler: (event: Event) => void, options?: AddEventListenerOptions): void {
    target.addEventListener(type, handler, { ...options, signal: this.signal });
  }

  /** Binds a device event for as long as the screen shows. */
  bindDevice(event: Parameters<DeviceBridge["on"]>[0], handler: () => void): void {
    this.onEnd(this.bridge.on(event, handler));
  }

  get busy(): boolean {
    return this.busyFlag;
  }

  /** One flag per screen, not a count: the first turn-off ends it. */
  setBusy(busy: boolean): void {
    if (this.ended || busy === this.busyFlag) return;
    this.busyFlag = busy;
    for (const watch of this.busyWatchers) watch(busy);
  }

  watchBusy(watch: (busy: boolean) => void): void {
    this.busyWatchers.push(watch);
  }
}
