// A scripted stand-in for the content server in the forms' unit tests: each
// request is answered by the script for its method and path, or left pending.
import { vi } from "vitest";
import { settings } from "../../settings.ts";

export interface SentRequest {
  method: string;
  path: string;
  /** The posted form, decoded, in the order it was sent. */
  fields: [string, string][];
  init: RequestInit;
}

type Answer = Response | "no answer" | "pending";
type Script = (request: SentRequest) => Answer;

export interface ScriptedServer {
  sent: SentRequest[];
  posts(path: string): SentRequest[];
  /** Sets how a method and path are answered from now on. */
  answer(method: string, path: string, script: Answer | Script): void;
}

export function json(status: number, body: unknown, statusText = ""): Response {
  return new Response(JSON.stringify(body), { status, statusText, headers: { "content-type": "application/json" } });
}

/** Stubs fetch for the test; requests without a script stay pending. */
export function scriptedServer(): ScriptedServer {
  const scripts = new Map<string, Script>();
  const sent: SentRequest[] = [];
  vi.stubGlobal("fetch", (url: string, init: RequestInit = {}) => {
    const method = init.method ?? "GET";
    const body = typeof init.body === "string" ? init.body : "";
    const request: SentRequest = { method, path: url.slice(settings.serverOrigin.length), fields: [...new URLSearchParams(body)], init };
    sent.push(request);
    const answer = scripts.get(`${method} ${request.path}`)?.(request) ?? "pending";
    if (answer === "pending") return new Promise(() => {});
    if (answer === "no answer") return Promise.reject(new TypeError("Failed to fetch"));
    return Promise.resolve(answer.clone());
  });
  return {
    sent,
    posts: (path) => sent.filter((request) => request.method === "POST" && request.path === path),
    answer(method, path, script) {
      scripts.set(`${method} ${path}`, typeof script === "function" ? script : () => script);
    },
  };
}
