import type { FastifyInstance, InjectOptions } from "fastify";
import { buildApp, type AppConfig, type AppOptions } from "../app.ts";
import { importContentFolder } from "../content/import-folder.ts";
import { sampleContentDir } from "../settings/paths.ts";
import type { Store } from "../store/open-store.ts";

export const testConfig: AppConfig = {
  appOrigins: [],
  publicOrigin: undefined,
  postRateLimit: 1000,
  cspConnectSrc: [],
  trustProxy: false,
};

/** The app as benchmarks drive it: no limit on posts, so the figures are the server's own. */
export const benchConfig: AppConfig = { ...testConfig, postRateLimit: 1_000_000_000 };

export type SampleAppOptions = Partial<Omit<AppOptions, "store" | "config">> & { config?: Partial<AppConfig> };

/** The app over `store`, loaded with the sample city. */
export async function sampleApp(store: Store, overrides: SampleAppOptions = {}) {
  await importContentFolder(store.db, sampleContentDir, { pictureVariants: false });
  return buildApp({ ...overrides, store, config: { ...testConfig, ...overrides.config } });
}

export const formType = { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" };

/** A body encoded the way the app's forms encode it. */
export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export function postForm(app: FastifyInstance, url: string, fields: Record<string, string>, extra: Partial<InjectOptions> = {}) {
  return app.inject({ method: "POST", url, payload: formBody(fields), headers: formType, ...extra });
}

export const validComplaint = {
  TId: "3",
  QId: "8",
  Name: "सुनीता पाटील",
  Mobile: "9876543210",
  Email: "sunita.patil@example",
  Complaints: "गटार तुंबले आहे, शिवाजी नगर, गल्ली क्र. ४",
};

export const validFeedback = { Name: "राहुल", Email: "rahul_k@mailbox", Mobile: "", Suggestion: "" };
