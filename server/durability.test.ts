/*
 * Kills the server process without warning during a burst of posts, restarts it on the same data
 * directory and looks up every complaint the first process had acknowledged. `child` holds
 * whichever process is current, so the hook can end it after a failure at any step.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ChildProcess } from "node:child_process";
import { afterAll, describe, expect, it } from "vitest";
import { openStore } from "./store/open-store.ts";
import { complaintBurst, exited, lostComplaints, startServer } from "./test-support/server-process.ts";

describe("durability of accepted complaints", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "corvane-durability-"));
  let child: ChildProcess | undefined;
  afterAll(async () => {
    if (child && child.exitCode === null) {
      child.kill("SIGKILL");
      await exited(child);
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("finds, after a SIGKILL in the middle of a burst, every complaint that got a 2xx", { timeout: 120_000 }, async () => {
    const first = startServer(dataDir);
    child = first.child;
    const base = await first.serving;

    const server = child;
    let killed = false;
    const { accepted, sent } = await complaintBurst(base, 16, ({ accepted }) => {
      // `accepted.size` stays at 150 or more in later calls, so the flag keeps the kill to one.
      if (!killed && accepted.size >= 150) {
        killed = true;
        server.kill("SIGKILL");
      }
      return true;
    });
    await exited(server);
    expect(server.signalCode).toBe("SIGKILL");
    // Some posts were sent but not acknowledged, which shows that the kill cut into the burst and
    // didn't follow it.
    expect(sent).toBeGreaterThan(accepted.size);

    // Restart on the same data: it must come up and hold every accepted complaint.
    const again = startServer(dataDir);
    child = again.child;
    await again.serving;
    const store = await openStore({ dataDir });
    try {
      expect(await lostComplaints(store.db, accepted)).toEqual([]);
    } finally {
      await store.close();
    }
    child.kill("SIGTERM");
    await exited(child);
  });
});
