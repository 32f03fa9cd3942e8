import type { StaffSessionRecord } from "../../records/staff.ts";
import type { StaffAnswer, StaffBody, StaffParams, StaffRouteName } from "../../records/staff-api.ts";

export type StaffSession = StaffSessionRecord;

// Written without class fields: the build would otherwise share its class-field
// helper with the citizens' app (see scripts/vite-staff-entry.ts).
export class StaffRequestError extends Error {
  declare readonly status: number;
  /** The server's own `Message`, where it sent one. */
  declare readonly detail: string | undefined;
  constructor(status: number, detail?: string) {
    super(`staff request failed with ${status}`);
    Object.defineProperty(this, "status", { value: status });
    Object.defineProperty(this, "detail", { value: detail });
  }
}

async function failureOf(response: Response): Promise<StaffRequestError> {
  const body = (await response.json().catch(() => undefined)) as { Message?: unknown } | undefined;
  return new StaffRequestError(response.status, typeof body?.Message === "string" ? body.Message : undefined);
}

type StaffQuery = URLSearchParams | Record<string, string | number>;

/** What a route needs besides its name: its path's parameters and its body, where it has them. */
type Needs<R extends StaffRouteName> = (keyof StaffParams<R> extends never ? unknown : { params: StaffParams<R> }) &
  ([StaffBody<R>] extends [undefined]
    ? unknown
    : undefined extends StaffBody<R>
      ? { body?: Exclude<StaffBody<R>, undefined> }
      : { body: StaffBody<R> });
export type CallOptions<R extends StaffRouteName> = Needs<R> & {
  query?: StaffQuery;
  /** One key per filled form, so that a repeat of the same post is answered as the first. */
  idempotencyKey?: string;
};
type CallArguments<R extends StaffRouteName> = unknown extends Needs<R> ? [options?: CallOptions<R>] : [options: CallOptions<R>];

/**
 * The address of a staff route: each parameter encoded, a trailing "*" (a
 * FOLDER/NAME path) encoded part by part.
 */
export function staffAddress<R extends StaffRouteName>(route: R, ...[options]: CallArguments<R>): string {
  const params = ((options as { params?: Record<string, string | number> } | undefined)?.params ?? {}) as Record<string, string | number>;
  const path = route
    .slice(route.indexOf(" ") + 1)
    .replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])))
    .replace(/\*$/, () => String(params["*"]).split("/").map(encodeURIComponent).join("/"));
  const query = new URLSearchParams(options?.query as Record<string, string> | URLSearchParams | undefined).toString();
  return query ? `${path}?${query}` : path;
}

export interface StaffClient {
  /** The signed-in session, or undefined when there is none. */
  currentSession(): Promise<StaffSession | undefined>;
  signIn(email: string, password: string): Promise<StaffSession>;
  signOut(): Promise<void>;
  /** Calls a route of the staff API; a Blob body is sent as it is, with its own content type, and FormData as multipart. */
  call<R extends StaffRouteName>(route: R, ...options: CallArguments<R>): Promise<StaffAnswer<R>>;
}

/** The staff API of this origin; changing requests carry the session's CSRF token. */
export function createStaffClient(): StaffClient {
  let csrfToken = "";

  async function call<R extends StaffRouteName>(route: R, ...options: CallArguments<R>): Promise<StaffAnswer<R>> {
    const method = route.slice(0, route.indexOf(" "));
    const body = (options[0] as { body?: unknown } | undefined)?.body;
    const headers: Record<string, string> = { accept: "application/json" };
    // FormData gets its content type, with the boundary, from fetch itself.
    if (body instanceof Blob) headers["content-type"] = body.type || "application/octet-stream";
    else if (body !== undefined && !(body instanceof FormData)) headers["content-type"] = "application/json";
    if (method !== "GET" && csrfToken) headers["x-csrf-token"] = csrfToken;
    const idempotencyKey = (options[0] as { idempotencyKey?: string } | undefined)?.idempotencyKey;
    if (idempotencyKey) headers["idempotency-key"] = idempotencyKey;
    const response = await fetch(staffAddress(route, ...options), {
      method,
      headers,
      credentials: "same-origin",
      ...(body instanceof Blob || body instanceof FormData ? { body } : body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!response.ok) throw await failureOf(response);
    if (response.status === 204) return undefined as StaffAnswer<R>;
    // JSON but for the CSV export, which is text.
    return (/json/.test(response.headers.get("content-type") ?? "") ? await response.json() : await response.text()) as StaffAnswer<R>;
  }

  const remember = (session: StaffSession) => {
    csrfToken = session.csrfToken;
    return session;
  };

  return {
    async currentSession() {
      try {
        return remember(await call("GET /staff/api/session"));
      } catch (error) {
        if (error instanceof StaffRequestError && error.status === 401) return undefined;
        throw error;
      }
    },
    async signIn(email, password) {
      return remember(await call("POST /staff/api/session", { body: { email, password } }));
    },
    async signOut() {
      await call("DELETE /staff/api/session");
      csrfToken = "";
    },
    call,
  };
}
