import { fileURLToPath } from "node:url";

/** Folders of the repository the server works with. */
export const repoRoot = fileURLToPath(new URL("../../", import.meta.url));
export const sampleContentDir = fileURLToPath(new URL("../../content/sample/", import.meta.url));
export const builtAppDir = fileURLToPath(new URL("../../dist/app/", import.meta.url));
