/*
 * Wraps a Storage object so that several kinds of keys can share it: reads, writes and clearing
 * reach it through one key prefix.
 */
import type { KeyValueStore } from "../device-bridge.ts";

const PREFIX = "corvane:";

/** localStorage under the "corvane:" prefix; clearing removes exactly those keys. */
export function webStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(PREFIX + key),
    setItem: (key, value) => storage.setItem(PREFIX + key, value),
    clear() {
      // Matching keys are gathered first, because removing one inside the index loop would shift
      // the later keys and skip some.
      const own: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(PREFIX)) own.push(key);
      }
      for (const key of own) storage.removeItem(key);
    },
  };
}
