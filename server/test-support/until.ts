import { vi } from "vitest";

/** Resolves once `condition` holds, asked again every 20 ms; fails after `ms`, naming `what` it waited for. */
export async function until(condition: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  await vi.waitFor(
    async () => {
      if (!(await condition())) throw new Error(`timed out waiting for ${what}`);
    },
    { timeout: ms, interval: 20 },
  );
}
