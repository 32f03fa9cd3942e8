// npm run bench:connections: clients that send their headers and part of a body,
// then go quiet. Starts the real server (server/main.ts, SQLite in a temporary
// folder) and opens HELD connections (5000 by default) twice: all from one
// client address, then spread over many addresses (50 each). Prints, at once
// and after WAIT_SECONDS (40 by default), how many are still open, the
// server's resident memory, and whether a normal client beside them is answered.
// The post rate limit is lifted (as in the tests) so that only the held bodies are measured.

import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/test-support/server-process.ts";
import { residentMegabytes } from "./resident-memory.ts";

const held = Number(process.env.HELD ?? 5000);
const waitSeconds = Number(process.env.WAIT_SECONDS ?? 40);
const perAddress = 50;

interface HeldConnection {
  socket: Socket;
  closed: boolean;
  status: string | undefined;
}

/** A request whose body never finishes: half of them with a length, half chunked. */
function holdOne(port: number, localAddress: string, i: number): Promise<HeldConnection> {
  const head =
    i % 2 === 0
      ? "POST /api/Complaint HTTP/1.1\r\nHost: bench\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nTId"
      : "POST /api/Feedback HTTP/1.1\r\nHost: bench\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nNam";
  return new Promise((resolve) => {
    const connection: HeldConnection = { socket: connect({ port, host: "127.0.0.1", localAddress }), closed: false, status: undefined };
    const { socket } = connection;
    socket.on("connect", () => {
      socket.write(head);
      resolve(connection);
    });
    socket.on("data", (chunk: Buffer) => (connection.status ??= chunk.toString("latin1").split(" ")[1]));
    socket.on("error", () => resolve(connection));
    socket.on("close", () => {
      connection.closed = true;
      resolve(connection);
    });
  });
}

async function normalClient(base: string): Promise<string> {
  const started = performance.now();
  try {
    const answer = await fetch(`${base}/api/Tahsil/`, { signal: AbortSignal.timeout(5000) });
    await answer.arrayBuffer();
    return `${answer.status} in ${Math.round(performance.now() - started)} ms`;
  } catch (error) {
    return `no answer (${(error as Error).name})`;
  }
}

function tally(connections: HeldConnection[]): string {
  const open = connections.filter((c) => !c.closed).length;
  const statuses = new Map<string, number>();
  for (const c of connections) if (c.status) statuses.set(c.status, (statuses.get(c.status) ?? 0) + 1);
  const answered = [...statuses].map(([status, n]) => `${n}×${status}`).join(", ") || "none";
  return `${open} still open, answers: ${answered}`;
}

async function scenario(name: string, port: number, server: ChildProcess, addressOf: (i: number) => string): Promise<void> {
  const base = `http://127.0.0.1:${port}`;
  const before = residentMegabytes(server);
  const connections: HeldConnection[] = [];
  for (let i = 0; i < held; i += 200) {
    connections.push(
      ...(await Promise.all(Array.from({ length: Math.min(200, held - i) }, (_, j) => holdOne(port, addressOf(i + j), i + j)))),
    );
  }
  await new Promise((r) => setTimeout(r, 1000));
  console.log(`${name}: ${held} held connections opened; server RSS ${before} → ${residentMegabytes(server)} MB`);
  console.log(`  at once:        ${tally(connections)}; normal client: ${await normalClient(base)}`);
  await new Promise((r) => setTimeout(r, waitSeconds * 1000));
  console.log(
    `  after ${waitSeconds} s:   ${tally(connections)}; RSS ${residentMegabytes(server)} MB; normal client: ${await normalClient(base)}`,
  );
  for (const c of connections) c.socket.destroy();
  await new Promise((r) => setTimeout(r, 1000));
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "corvane-bench-held-"));
  const { child: server, serving } = startServer(dataDir);
  try {
    const port = Number(new URL(await serving).port);
    await scenario("one client address", port, server, () => "127.0.0.2");
    await scenario(
      `${perAddress} per client address`,
      port,
      server,
      (i) => `127.0.${1 + Math.floor(i / perAddress / 250)}.${1 + (Math.floor(i / perAddress) % 250)}`,
    );
  } finally {
    server.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
