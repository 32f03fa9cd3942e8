import type { KeyValueStore } from "../platform/device-bridge.ts";

/** The four keys the app keeps between screens and runs. */
type StoreKey = "version" | "value" | "id" | "srno";

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** Text keys to text values, surviving every screen and run until cleared. */
export class LocalStore {
  constructor(private readonly backing: KeyValueStore) {}

  /** Numbers are stored as their decimal text. */
  write(key: StoreKey, value: string | number): void {
    this.backing.setItem(key, String(value));
  }

  /** The stored text, or undefined when absent. */
  read(key: StoreKey): string | undefined {
    return this.backing.getItem(key) ?? undefined;
  }

  /** The stored text read as a decimal number; absent and non-numbers give undefined. */
  readNumber(key: StoreKey): number | undefined {
    const text = this.read(key);
    return text !== undefined && DECIMAL.test(text) ? Number(text) : undefined;
  }

  clear(): void {
    this.backing.clear();
  }
}
