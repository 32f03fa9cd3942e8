import type { DeviceEvent } from "./device-bridge.ts";

/** Handlers of the device events, each bound until its unbind function runs. */
export class DeviceEvents {
  private readonly handlers = new Map<DeviceEvent, Set<() => void>>();

  on(event: DeviceEvent, handler: () => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    // Each binding is its own, even when the same function is bound twice.
    const binding = () => handler();
    set.add(binding);
    return () => set.delete(binding);
  }

  emit(event: DeviceEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler();
  }

  count(event: DeviceEvent): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}
