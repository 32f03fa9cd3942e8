/*
 * Puts an account straight into the store, then signs in through the app's session route with
 * injected requests. The cookie and CSRF token from that answer stay in a closure and go out with
 * each later `call`.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import type { Store } from "../store/open-store.ts";
import { addAccount } from "../staff/accounts.ts";
import { commandLineActor } from "../staff/audit.ts";
import type { StaffRole } from "../staff/roles.ts";
import { staffCookieName } from "../staff/staff-api.ts";

const staffPassword = "a long enough pass phrase";

export interface StaffCaller {
  email: string;
  /** A request of this signed-in member, with its session cookie and CSRF token. */
  call(
    method: "GET" | "PUT" | "POST" | "PATCH" | "DELETE",
    url: string,
    options?: Pick<InjectOptions, "payload" | "headers">,
  ): Promise<LightMyRequestResponse>;
}

/** Adds an account of `role` to the store and signs it in through the staff API. */
export async function signedInStaff(
  app: FastifyInstance,
  store: Store,
  role: StaffRole,
  email = `${role}@city.example`,
): Promise<StaffCaller> {
  // The account has to exist before the sign-in, in the same store that `app` reads.
  await addAccount(store.db, { email, role, password: staffPassword }, { actor: commandLineActor });
  const response = await app.inject({ method: "POST", url: "/staff/api/session", payload: { email, password: staffPassword } });
  const cookie = response.cookies.find((c) => c.name === staffCookieName);
  // Stops here with the answer's body, so a failed sign-in does not surface later as puzzling
  // refusals.
  if (response.statusCode !== 200 || !cookie) throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  const session = { cookie: `${staffCookieName}=${cookie.value}`, "x-csrf-token": response.json().csrfToken as string };
  return {
    email,
    // The caller's headers are spread last, so a test can replace the cookie or the token by
    // passing the same lower-case name.
    call: async (method, url, options = {}) =>
      app.inject({ method, url, payload: options.payload, headers: { ...session, ...options.headers } }),
  };
}
