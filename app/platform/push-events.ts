import type { PushEvents, PushHandle } from "./device-bridge.ts";

type Handlers = { [E in keyof PushEvents]: ((data: PushEvents[E]) => void)[] };

/** A push handle whose events the caller emits; shared by the web bridge and the fake. */
export class PushEmitter implements PushHandle {
  private handlers: Handlers = { registration: [], notification: [], error: [] };

  on<E extends keyof PushEvents>(event: E, handler: (data: PushEvents[E]) => void): void {
    this.handlers[event].push(handler);
  }

  off(): void {
    this.handlers = { registration: [], notification: [], error: [] };
  }

  emit<E extends keyof PushEvents>(event: E, data: PushEvents[E]): void {
    for (const handler of [...this.handlers[event]]) handler(data);
  }
}
