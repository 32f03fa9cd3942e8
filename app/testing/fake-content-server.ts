// The one stand-in for the content server in the unit tests: fetch is answered
// by a script per method and path, by replies queued for the next requests, or
// held for the test to answer by hand.
import { afterEach, beforeEach, vi } from "vitest";
import { settings } from "../settings.ts";

interface SentRequest {
  method: string;
  url: string;
  /** The address without the server origin. */
  path: string;
  /** The posted form, decoded, in the order it was sent. */
  fields: [string, string][];
  init: RequestInit;
}

/**
 * A response as given; records or an object as the JSON body of a 200; a
 * server fault; no answer at all (offline, or timed out); or held until the test answers.
 */
type Reply = Response | object | "fail" | "offline" | "timeout" | "hold";
type Script = (request: SentRequest) => Reply;

interface HeldRequest extends SentRequest {
  answer(reply: Exclude<Reply, "hold">): void;
}

export function json(status: number, body: unknown, statusText = ""): Response {
  return new Response(JSON.stringify(body), { status, statusText, headers: { "content-type": "application/json" } });
}

const serverFault = () => json(500, { Message: "fault", ExceptionType: "E" }, "Internal Server Error");

export class FakeContentServer {
  readonly sent: SentRequest[] = [];
  /** The path of every request, in order. */
  readonly requested: string[] = [];
  /** Requests waiting for the test's answer, in the order they came; an answered one leaves. */
  readonly held: HeldRequest[] = [];
  private readonly scripts = new Map<string, Script>();
  private readonly queued: Reply[] = [];

  /** @param otherwise how a request without a script or a queued reply is answered */
  constructor(private readonly otherwise: Reply) {}

  /** Sets how a method and path are answered from now on. */
  answer(method: string, path: string, reply: Reply | Script): void {
    this.scripts.set(`${method} ${path}`, typeof reply === "function" ? (reply as Script) : () => reply);
  }

  /** Answers the next requests in turn, whatever their path, before any script. */
  answerNext(...replies: Reply[]): void {
    this.queued.push(...replies);
  }

  posts(path: string): SentRequest[] {
    return this.sent.filter((request) => request.method === "POST" && request.path === path);
  }

  /** The held request for a path. */
  heldFor(path: string): HeldRequest {
    const request = this.held.find((candidate) => candidate.path === path);
    if (!request) throw new Error(`no request held for ${path}; sent: ${this.requested.join(", ")}`);
    return request;
  }

  reset(): void {
    for (const list of [this.sent, this.requested, this.held, this.queued]) list.length = 0;
    this.scripts.clear();
  }

  /** Answers fetch until the test's globals are restored. */
  install(): void {
    vi.stubGlobal("fetch", (url: string, init: RequestInit = {}) => this.receive(String(url), init));
  }

  private receive(url: string, init: RequestInit): Promise<Response> {
    const method = init.method ?? "GET";
    const body = typeof init.body === "string" ? init.body : "";
    const request: SentRequest = {
      method,
      url,
      path: url.slice(settings.serverOrigin.length),
      fields: [...new URLSearchParams(body)],
      init,
    };
    this.sent.push(request);
    this.requested.push(request.path);
    const reply =
      this.queued.length > 0 ? this.queued.shift()! : (this.scripts.get(`${method} ${request.path}`)?.(request) ?? this.otherwise);
    if (reply !== "hold") return respond(reply);
    return new Promise((resolve, reject) => {
      const held: HeldRequest = {
        ...request,
        answer: (given) => {
          this.held.splice(this.held.indexOf(held), 1);
          respond(given).then(resolve, reject);
        },
      };
      this.held.push(held);
    });
  }
}

function respond(reply: Exclude<Reply, "hold">): Promise<Response> {
  if (reply === "offline") return Promise.reject(new TypeError("Failed to fetch"));
  if (reply === "timeout") return Promise.reject(new DOMException("The operation timed out.", "TimeoutError"));
  if (reply === "fail") return Promise.resolve(serverFault());
  if (reply instanceof Response) return Promise.resolve(reply.clone());
  return Promise.resolve(new Response(JSON.stringify(reply), { status: 200 }));
}

/** One fake server for the calling test file, emptied and installed before each test. */
export function useFakeContentServer(otherwise: Reply): FakeContentServer {
  const server = new FakeContentServer(otherwise);
  beforeEach(() => {
    server.reset();
    server.install();
  });
  afterEach(() => vi.unstubAllGlobals());
  return server;
}
