import type { Plugin } from "vite";

// The tracking page (/track) is a page of its own in the same way.
const ownFolders = ["/app/staff/", "/app/track/"];
const copyMark = "staff-copy";

const isStaffModule = (id: string) =>
  ownFolders.some((folder) => id.includes(folder)) || new URLSearchParams(id.split("?")[1] ?? "").has(copyMark);

// The staff pages import the app's own modules (the TSX runtime, the base style).
// Shared as they are, the bundler would move them out of the citizens' entry into
// a chunk of their own, and the app's first screen would load one file more. The
// staff entry takes its own copies instead, so the app's chunks stay as they are.
// Helpers the bundler adds by itself (class fields lowered for the target) cannot
// be copied this way: the build fails when the two entries end up sharing a chunk.
export function staffOwnCopies(): Plugin {
  return {
    name: "corvane-staff-own-copies",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (!importer || !isStaffModule(importer)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external || isStaffModule(resolved.id)) return resolved;
      return { ...resolved, id: `${resolved.id}${resolved.id.includes("?") ? "&" : "?"}${copyMark}` };
    },
    // The bundler's own helpers (the dynamic-import preloader) are virtual modules: a copy loads as the original.
    async load(id) {
      if (!id.startsWith("\0") || !isStaffModule(id)) return null;
      const original = id.replace(new RegExp(`[?&]${copyMark}$`), "");
      return (await this.load({ id: original })).code ?? null;
    },
    generateBundle(_options, bundle) {
      const entryImports = (name: string) =>
        Object.values(bundle).flatMap((file) => (file.type === "chunk" && file.isEntry && file.name === name ? file.imports : []));
      const staffImports = new Set([...entryImports("staff"), ...entryImports("track")]);
      const shared = entryImports("index").filter((name) => staffImports.has(name));
      if (shared.length > 0) {
        this.error(
          `the staff pages share ${shared.join(", ")} with the citizens' app, which adds to its first screen; keep class fields out of app/staff/`,
        );
      }
    },
  };
}
