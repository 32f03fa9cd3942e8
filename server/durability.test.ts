import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { repoRoot } from "./paths.ts";
import { openStore } from "./store/open-store.ts";
import { listComplaints } from "./store/post-store.ts";
import { formBody, validComplaint } from "./test-support/test-app.ts";
import { freePort } from "./test-support/free-port.ts";

function startServer(dataDir: string, port: number): ChildProcess {
  // node with the tsx loader runs the server in this one process, so SIGKILL hits the server itself.
  return spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: "127.0.0.1", LOG_LEVEL: "warn", DATABASE_URL: "", SMTP_URL: "", POST_RATE_LIMIT: "100000" },
    stdio: ["ignore", "ignore", "inherit"],
  });
}

async function waitUntilServing(base: string, child: ChildProcess): Promise<void> {
  const end = Date.now() + 20_000;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/Tahsil/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("server did not start");
}

const exited = (child: ChildProcess) => new Promise((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once("exit", resolve)));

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

  it("finds, after a SIGKILL in the middle of a burst, every complaint that got a 2xx", async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    child = startServer(dataDir, port);
    await waitUntilServing(base, child);

    const accepted = new Map<string, number>();
    let sent = 0;
    let killed = false;
    const server = child;
    const worker = async (w: number) => {
      for (let i = 0; ; i++) {
        const marker = `burst-${w}-${i}`;
        sent++;
        try {
          const answer = await fetch(`${base}/api/Complaint`, {
            method: "POST",
            headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
            body: formBody({ ...validComplaint, Complaints: `${marker} तक्रार` }),
          });
          if (answer.status >= 200 && answer.status < 300) accepted.set(marker, (await answer.json()).Id);
        } catch {
          return; // the server is gone
        }
        if (!killed && accepted.size >= 150) {
          killed = true;
          server.kill("SIGKILL");
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, (_, w) => worker(w)));
    await exited(server);
    expect(server.signalCode).toBe("SIGKILL");
    expect(sent).toBeGreaterThan(accepted.size);

    // Restart on the same data: it must come up and hold every accepted complaint.
    child = startServer(dataDir, port);
    await waitUntilServing(base, child);
    const store = await openStore({ dataDir });
    try {
      const stored = new Map((await listComplaints(store.db)).map((r) => [r.complaint.split(" ")[0]!, r.id]));
      const lost = [...accepted].filter(([marker, id]) => stored.get(marker) !== id);
      expect(lost).toEqual([]);
    } finally {
      await store.close();
    }
    child.kill("SIGTERM");
    await exited(child);
  });
});
