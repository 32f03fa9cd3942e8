/*
 * Drives a listening server over raw TCP sockets to see what becomes of clients that connect and
 * then stall. Each test gets a port from serve, opens held sockets with openRaw from chosen
 * loopback addresses, and reads what the server wrote from the closed promise, which settles only
 * when the connection ends. Ordinary fetch requests in between show that other clients still get
 * their answers. The app, its store and the sockets are kept in variables of the describe block,
 * and afterEach tears them down.
 */
import { connect, type AddressInfo, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import type { ConnectionLimits } from "./http/connection-limits.ts";
import { sqliteEngine } from "./test-support/engines.ts";
import { formBody, sampleApp, validComplaint } from "./test-support/test-app.ts";

interface RawConnection {
  socket: Socket;
  /** Everything the server wrote, once it has closed the connection. */
  closed: Promise<string>;
}

/** A connection from `localAddress` (any 127.x.y.z reaches the loopback listener) that sends `bytes` and then goes quiet. */
function openRaw(port: number, localAddress: string, bytes: string): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress }, () => {
      socket.write(bytes);
      // The callback may name closed although it is declared further down: connecting completes
      // asynchronously, when the executor has already run to its end.
      resolve({ socket, closed });
    });
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined as bytes before decoding, so a character split over two chunks stays
    // whole. An error is followed by "close" too, so this promise settles either way.
    const closed = new Promise<string>((done) => socket.on("close", () => done(Buffer.concat(chunks).toString("utf8"))));
    // Once the connection is open the promise is resolved and a later reject does nothing. The
    // listener must still be there, because a socket error without one is thrown.
    socket.on("error", reject);
  });
}

/**
 * Announces 100 body bytes and sends three, so the server is left waiting for 97.
 */
const partialBody =
  "POST /api/Complaint HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nTId";
const endlessChunks =
  "POST /api/Feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nNam";
/**
 * Stops after a header line without the blank line that ends the headers.
 */
const unfinishedHeaders = "GET /api/news HTTP/1.1\r\nHost: x\r\nAccept: */*\r\n";
const wholeRequest = "GET /api/Tahsil/ HTTP/1.1\r\nHost: x\r\n\r\n";

function statusAndBody(answer: string): [number, unknown] {
  const status = Number(answer.split(" ")[1]);
  return [status, JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))];
}

describe("connections that never finish their request", () => {
  let app: FastifyInstance | undefined;
  let dispose: (() => Promise<void>) | undefined;
  const sockets: Socket[] = [];
  afterEach(async () => {
    // The splice empties the shared array while handing the sockets over. They go before the app
    // closes, since a closing server waits for open connections.
    for (const socket of sockets.splice(0)) socket.destroy();
    await app?.close();
    await dispose?.();
  });

  async function serve(limits: Partial<ConnectionLimits>): Promise<number> {
    const opened = await sqliteEngine.open();
    dispose = opened.dispose;
    ({ app } = await sampleApp(opened.store, { connectionLimits: { checkIntervalMs: 100, ...limits } }));
    await app.listen({ port: 0, host: "127.0.0.1" });
    return (app.server.address() as AddressInfo).port;
  }

  async function normalClientIsServed(port: number): Promise<void> {
    const base = `http://127.0.0.1:${port}`;
    expect((await fetch(`${base}/api/Tahsil/`)).status).toBe(200);
    const posted = await fetch(`${base}/api/Complaint`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: formBody(validComplaint),
    });
    expect(posted.status).toBe(201);
  }

  it("answers 300 held requests with a 408 failure body and closes them, serving a normal client throughout", async () => {
    const port = await serve({ headersTimeoutMs: 600, requestTimeoutMs: 1000 });
    const held: RawConnection[] = [];
    const kinds = [partialBody, endlessChunks, unfinishedHeaders];
    for (let i = 0; i < 300; i++) held.push(await openRaw(port, `127.0.1.${1 + Math.floor(i / 50)}`, kinds[i % 3]!));
    sockets.push(...held.map((c) => c.socket));

    await normalClientIsServed(port);

    const answers = await Promise.race([
      Promise.all(held.map((c) => c.closed)),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error("held connections still open after 5 s")), 5000)),
    ]);
    for (const answer of answers) {
      expect(statusAndBody(answer)).toEqual([408, { Message: expect.any(String), ExceptionType: "RequestTimeoutException" }]);
      expect(answer.toLowerCase()).toContain("\r\nx-content-type-options: nosniff");
    }
    await normalClientIsServed(port);
  });

  it("refuses connections of one client past its cap with a 429 and keeps serving others", async () => {
    const port = await serve({ perClient: 20 });
    const greedy = "127.0.2.1";
    const held = await Promise.all(Array.from({ length: 20 }, () => openRaw(port, greedy, partialBody)));
    sockets.push(...held.map((c) => c.socket));
    const extra = await Promise.all(Array.from({ length: 5 }, () => openRaw(port, greedy, wholeRequest)));
    sockets.push(...extra.map((c) => c.socket));

    for (const answer of await Promise.all(extra.map((c) => c.closed))) {
      expect(statusAndBody(answer)).toEqual([429, { Message: expect.any(String), ExceptionType: "TooManyRequestsException" }]);
    }
    await normalClientIsServed(port);

    // Once the server has seen its connections close, the same client is served again.
    for (const c of held) c.socket.destroy();
    // The server notices the closed sockets a little later, so the request is repeated until it
    // gets through. It asks for Connection: close because an HTTP/1.1 connection otherwise stays
    // open and again.closed would not settle.
    await expect
      .poll(async () => {
        const again = await openRaw(port, greedy, wholeRequest.replace("\r\n\r\n", "\r\nConnection: close\r\n\r\n"));
        return statusAndBody(await again.closed)[0];
      })
      .toBe(200);
  });

  it("closes a refused connection that sends nothing", async () => {
    const port = await serve({ perClient: 1 });
    const first = await openRaw(port, "127.0.2.2", "");
    const silent = await openRaw(port, "127.0.2.2", "");
    sockets.push(first.socket, silent.socket);
    const started = Date.now();
    expect(await silent.closed).toBe("");
    expect(Date.now() - started).toBeLessThan(4000);
  });
});
