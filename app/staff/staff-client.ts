import type { StaffSessionRecord } from "../../records/staff.ts";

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

export interface StaffClient {
  /** The signed-in session, or undefined when there is none. */
  currentSession(): Promise<StaffSession | undefined>;
  signIn(email: string, password: string): Promise<StaffSession>;
  signOut(): Promise<void>;
  get<T>(path: string): Promise<T>;
  send<T>(method: "POST" | "PUT" | "DELETE", path: string, body?: unknown): Promise<T>;
  /** PUTs a file as the raw body, with its own content type. */
  upload<T>(path: string, file: Blob): Promise<T>;
}

/** The staff API of this origin; changing requests carry the session's CSRF token. */
export function createStaffClient(): StaffClient {
  let csrfToken = "";

  async function request<T>(method: string, path: string, body?: unknown, file?: Blob): Promise<T> {
    const headers: Record<string, string> = { accept: "application/json" };
    if (body !== undefined) headers["content-type"] = "application/json";
    if (file) headers["content-type"] = file.type || "application/octet-stream";
    if (method !== "GET" && csrfToken) headers["x-csrf-token"] = csrfToken;
    const response = await fetch(path, {
      method,
      headers,
      credentials: "same-origin",
      ...(file ? { body: file } : body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!response.ok) throw await failureOf(response);
    return (response.status === 204 ? undefined : await response.json()) as T;
  }

  const remember = (session: StaffSession) => {
    csrfToken = session.csrfToken;
    return session;
  };

  return {
    async currentSession() {
      try {
        return remember(await request<StaffSession>("GET", "/staff/api/session"));
      } catch (error) {
        if (error instanceof StaffRequestError && error.status === 401) return undefined;
        throw error;
      }
    },
    async signIn(email, password) {
      return remember(await request<StaffSession>("POST", "/staff/api/session", { email, password }));
    },
    async signOut() {
      await request("DELETE", "/staff/api/session");
      csrfToken = "";
    },
    get: (path) => request("GET", path),
    send: (method, path, body) => request(method, path, body),
    upload: (path, file) => request("PUT", path, undefined, file),
  };
}
