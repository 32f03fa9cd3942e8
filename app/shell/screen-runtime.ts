import type { AppSettings } from "../settings.ts";
import type { DeviceBridge } from "../platform/device-bridge.ts";
import { runBackRule } from "./back-rules.ts";
import type { LocalStore } from "./local-store.ts";
import type { ScreenContext, ScreenDefinition } from "./screen-definition.ts";
import { parseScreenAddress, type ScreenAddress, type ScreenName } from "../../records/screen-names.ts";
import { ScreenScope } from "./screen-scope.ts";
import { startCheck } from "./start-check.ts";

export type ScreenLoader = () => ScreenDefinition | Promise<ScreenDefinition>;
export type ScreenRegistry = Record<ScreenName, ScreenLoader>;

/** Puts a screen's content into its frame; the start screen goes without. */
export type FrameMount = (definition: ScreenDefinition, context: ScreenContext, content: HTMLElement) => HTMLElement;

interface RuntimeDependencies {
  bridge: DeviceBridge;
  store: LocalStore;
  settings: AppSettings;
  registry: ScreenRegistry;
  /** The element the shown screen lives in. */
  appRoot: HTMLElement;
  frame: FrameMount;
}

/**
 * Shows one screen at a time and keeps the navigation history. Every opening
 * builds its screen afresh in a new scope; leaving a screen ends that scope.
 */
/** The screen on show: its address, its scope and, once mounted, its root. */
interface Shown {
  address: ScreenAddress;
  scope: ScreenScope;
  root: HTMLElement | null;
}

export class ScreenRuntime {
  /** Screen addresses opened since launch, the current one last. */
  readonly history: string[] = [];
  private current: Shown | null = null;
  private loading: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: RuntimeDependencies) {}

  /** Opens a screen; reopening the address that shows takes over its history entry. */
  open(address: string): void {
    const parsed = parseScreenAddress(address);
    if (!parsed) {
      this.deps.bridge.log(`Unknown screen: ${address}`);
      return;
    }
    if (this.history.at(-1) !== parsed.address || !this.current) this.history.push(parsed.address);
    this.show(parsed);
  }

  /** Goes back one step: the current entry leaves and the previous one starts again. */
  back(): void {
    const previous = this.history.at(-2);
    if (previous === undefined) return;
    this.history.pop();
    const parsed = parseScreenAddress(previous);
    if (parsed) this.show(parsed);
  }

  /** Settles once the screen last opened is shown (its section may load first). */
  whenShown(): Promise<void> {
    return this.loading.then(() => undefined);
  }

  /** Ends the shown screen, then the app. */
  exit(): void {
    this.current?.scope.end();
    this.deps.bridge.exitApp();
  }

  private show(address: ScreenAddress): void {
    this.current?.scope.end();
    const scope = new ScreenScope(this.deps.bridge);
    const current: Shown = { address, scope, root: null };
    this.current = current;
    const context: ScreenContext = {
      name: address.name,
      address: address.address,
      scope,
      store: this.deps.store,
      bridge: this.deps.bridge,
      settings: this.deps.settings,
      open: (next) => this.open(next),
      back: () => this.back(),
      exit: () => this.exit(),
      element: (id) => current.root?.querySelector<HTMLElement>(`#${CSS.escape(id)}`) ?? null,
    };
    const loaded = this.deps.registry[address.name]();
    if (loaded instanceof Promise) {
      this.loading = loaded.then(
        (definition) => scope.ended || this.mount(definition, context, current),
        (error: unknown) => this.deps.bridge.log(`Screen ${address.name} failed to load: ${String(error)}`),
      );
    } else {
      this.loading = Promise.resolve();
      this.mount(loaded, context, current);
    }
  }

  private mount(definition: ScreenDefinition, context: ScreenContext, current: { root: HTMLElement | null }): void {
    const { scope } = context;
    const content = definition.build(context);
    const root = this.deps.frame(definition, context, content);
    root.dataset.screen = definition.name;
    scope.watchBusy((busy) => {
      if (busy) root.dataset.busy = "true";
      else delete root.dataset.busy;
    });
    current.root = root;
    this.deps.appRoot.replaceChildren(root);
    window.scrollTo(0, 0);
    scope.awaitFirstPaint();
    definition.start?.(context);
    const deviceReady = () => {
      scope.bindDevice("backbutton", () => runBackRule(definition.back, context));
      if (definition.startCheck) void startCheck(context);
      definition.onDeviceReady?.(context);
    };
    if (this.deps.bridge.isReady) deviceReady();
    else onceReady(context, deviceReady);
  }
}

function onceReady(context: ScreenContext, run: () => void): void {
  let done = false;
  context.scope.bindDevice("deviceready", () => {
    if (done) return;
    done = true;
    run();
  });
}
