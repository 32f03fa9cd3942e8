import { createServer, type Server } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from "node:crypto";

/** What the service answers a browser's endpoint: a status, or no answer at all until released. */
export type Answer = number | "hold";

export interface Received {
  browser: number;
  /** The decrypted payload. */
  text: string;
  /** The VAPID token's claims, checked against the sender's public key. */
  audience: string;
  subject: string;
  ttl: string | undefined;
}

export interface TestBrowser {
  id: number;
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  /** Answers for the next requests, in order; once used up, 201. */
  answers: Answer[];
}

/**
 * A push service on loopback over TLS, as real as the tests need: it checks
 * the VAPID signature and decrypts each aes128gcm message with the browser's
 * private key and auth secret (RFC 8291), using node:crypto alone.
 */
export class TestPushService {
  readonly received: Received[] = [];
  /** TCP connections the service accepted, answered or not. */
  connections = 0;
  /** Requests held unanswered ("hold"), released by `close()`. */
  private readonly held: ServerResponse[] = [];
  private readonly browsers = new Map<number, TestBrowser & { ecdh: ECDH; auth: Buffer }>();
  private nextId = 1;

  private constructor(
    private readonly server: Server,
    readonly origin: string,
    /** The service's own certificate, for a sender to trust. */
    readonly ca: Buffer,
    private readonly vapidPublicKey: string,
  ) {}

  static async start(vapidPublicKey: string): Promise<TestPushService> {
    const { key, cert } = selfSignedCertificate();
    // The service answers once it is made, after the server has its address.
    const server = createServer({ key, cert }, (request, response) => void service.handle(request, response));
    server.on("connection", () => service.connections++);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const service = new TestPushService(server, origin, cert, vapidPublicKey);
    return service;
  }

  /** A browser with its own keys, as `PushSubscription.toJSON()` would give them. */
  newBrowser(answers: Answer[] = []): TestBrowser {
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const id = this.nextId++;
    const browser = {
      id,
      subscription: {
        endpoint: `${this.origin}/push/${id}-${randomBytes(12).toString("hex")}`,
        keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
      },
      answers,
      ecdh,
      auth,
    };
    this.browsers.set(id, browser);
    return browser;
  }

  receivedBy(browser: TestBrowser): Received[] {
    return this.received.filter((r) => r.browser === browser.id);
  }

  async close(): Promise<void> {
    for (const response of this.held) response.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const id = Number(/^\/push\/(\d+)-/.exec(request.url ?? "")?.[1]);
    const browser = this.browsers.get(id);
    if (!browser || request.method !== "POST") return void response.writeHead(404).end();
    if (request.headers["content-encoding"] !== "aes128gcm") return void response.writeHead(415).end();
    const claims = this.checkVapid(String(request.headers.authorization ?? ""));
    if (!claims) return void response.writeHead(403).end();
    this.received.push({
      browser: id,
      text: decrypt(Buffer.concat(chunks), browser.ecdh, browser.auth),
      audience: claims.aud,
      subject: claims.sub,
      ttl: request.headers.ttl as string | undefined,
    });
    const answer = browser.answers.shift() ?? 201;
    if (answer === "hold") this.held.push(response);
    else response.writeHead(answer).end();
  }

  /** The claims of a `vapid t=…, k=…` header signed by the expected key, or undefined. */
  private checkVapid(header: string): { aud: string; sub: string } | undefined {
    const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
    if (!match || match[2] !== this.vapidPublicKey) return undefined;
    const [head, body, signature] = match[1]!.split(".");
    const point = Buffer.from(this.vapidPublicKey, "base64url");
    const key = createPublicKey({
      key: { kty: "EC", crv: "P-256", x: point.subarray(1, 33).toString("base64url"), y: point.subarray(33).toString("base64url") },
      format: "jwk",
    });
    const signed = verify(
      "sha256",
      Buffer.from(`${head}.${body}`),
      { key, dsaEncoding: "ieee-p1363" },
      Buffer.from(signature ?? "", "base64url"),
    );
    if (!signed) return undefined;
    const claims = JSON.parse(Buffer.from(body!, "base64url").toString("utf8")) as { aud: string; sub: string; exp: number };
    return claims.exp * 1000 > Date.now() ? claims : undefined;
  }
}

/** aes128gcm (RFC 8188) with the Web Push key derivation (RFC 8291), one record. */
function decrypt(body: Buffer, browserKey: ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = browserKey.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), browserKey.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 0x02 and any zero padding.
  const end = padded.lastIndexOf(2);
  return padded.subarray(0, end).toString("utf8");
}

/** A throwaway certificate for 127.0.0.1, made with Debian's openssl. */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), "corvane-push-tls-"));
  try {
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:P-256",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
        "-keyout",
        join(dir, "key.pem"),
        "-out",
        join(dir, "cert.pem"),
      ],
      { stdio: "ignore" },
    );
    return { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
