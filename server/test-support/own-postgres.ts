import { execFileSync } from "node:child_process";
import { chownSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

// PostgreSQL cannot take port 0 and announce its port, and its port must stay the same across a stop and a
// start. A port the kernel hands out (to a PORT=0 server, to an outgoing connection) could be taken in between,
// so the port is chosen below the kernel's range of such ports, where only a listener that names it can sit.
function ephemeralPortsStart(): number {
  try {
    const [start] = readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/).map(Number);
    return start !== undefined && Number.isInteger(start) && start > 20_000 ? start : 32_768;
  } catch {
    return 32_768;
  }
}

const listenable = (port: number) =>
  new Promise<boolean>((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(false));
    server.listen(port, "127.0.0.1", () => server.close(() => resolve(true)));
  });

/** A loopback port nothing listens on, outside the range the kernel hands out by itself. */
export async function unclaimedLoopbackPort(): Promise<number> {
  const end = ephemeralPortsStart();
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * (end - 20_000));
    if (await listenable(port)) return port;
  }
}

export interface OwnPostgres {
  url: string;
  /** Starts the server and waits until it takes connections. */
  start(): void;
  /** Stops it at once, as a crash would (`pg_ctl stop -m immediate`). */
  stopImmediately(): void;
  /** Stops it if it runs and removes its folder. */
  dispose(): void;
}

const binDir = () => {
  const version = readdirSync("/usr/lib/postgresql").sort().at(-1);
  return version === undefined ? undefined : `/usr/lib/postgresql/${version}/bin`;
};

/** Why a PostgreSQL of the test's own cannot be made here, or undefined when it can. */
export function ownPostgresSkipReason(): string | undefined {
  if (process.getuid?.() !== 0) return "a throwaway PostgreSQL is made as the postgres user, which needs root";
  try {
    return binDir() ? undefined : "PostgreSQL is not installed";
  } catch {
    return "PostgreSQL is not installed";
  }
}

/**
 * A throwaway PostgreSQL cluster of the test's own on a port of its own, made but
 * not started: the tests that stop a database never stop the one others share.
 */
export async function makeOwnPostgres(): Promise<OwnPostgres> {
  const bin = binDir();
  if (!bin) throw new Error("PostgreSQL is not installed");
  const dir = mkdtempSync(join(tmpdir(), "corvane-own-pg-"));
  const data = join(dir, "data");
  chownSync(dir, Number(execFileSync("id", ["-u", "postgres"]).toString().trim()), 0);
  const asPostgres = (command: string, args: string[]) =>
    execFileSync("runuser", ["-u", "postgres", "--", join(bin, command), ...args], { stdio: ["ignore", "ignore", "pipe"] });
  asPostgres("initdb", [`--pgdata=${data}`, "--username=postgres", "--auth=trust", "--encoding=UTF8", "--locale=C.UTF-8"]);
  const port = await unclaimedLoopbackPort();
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c fsync=off`;
  let running = false;
  const stopImmediately = () => {
    asPostgres("pg_ctl", ["stop", "--wait", "--mode=immediate", `--pgdata=${data}`]);
    running = false;
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start() {
      asPostgres("pg_ctl", ["start", "--wait", `--pgdata=${data}`, `--log=${join(dir, "log")}`, `--options=${options}`]);
      running = true;
    },
    stopImmediately,
    dispose() {
      if (running) stopImmediately();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
