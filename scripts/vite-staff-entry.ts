import type { Plugin } from "vite";

// The tracking page (/track) is a page of its own in the same way, sharing the
// staff pages' copies. The numbers page (/stats) takes copies of its own, so
// that it shares no chunk with them and their files stay as they are.
const ownFolders = [
  { folder: "/app/staff/", mark: "staff-copy" },
  { folder: "/app/track/", mark: "staff-copy" },
  { folder: "/app/stats/", mark: "stats-copy" },
];
const copyMarks = [...new Set(ownFolders.map((f) => f.mark))];

/** The copy mark of an own page's module (its folder's, or the one it was copied under); none for the app's. */
const copyMarkOf = (id: string) => {
  const query = new URLSearchParams(id.split("?")[1] ?? "");
  return ownFolders.find(({ folder }) => id.includes(folder))?.mark ?? copyMarks.find((mark) => query.has(mark));
};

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
      const mark = importer && copyMarkOf(importer);
      if (!mark) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external || copyMarkOf(resolved.id)) return resolved;
      return { ...resolved, id: `${resolved.id}${resolved.id.includes("?") ? "&" : "?"}${mark}` };
    },
    // The bundler's own helpers (the dynamic-import preloader) are virtual modules: a copy loads as the original.
    async load(id) {
      const mark = copyMarkOf(id);
      if (!id.startsWith("\0") || !mark) return null;
      const original = id.replace(new RegExp(`[?&]${mark}$`), "");
      return (await this.load({ id: original })).code ?? null;
    },
    generateBundle(_options, bundle) {
      const entryImports = (name: string) =>
        Object.values(bundle).flatMap((file) => (file.type === "chunk" && file.isEntry && file.name === name ? file.imports : []));
      const staffImports = new Set([...entryImports("staff"), ...entryImports("track"), ...entryImports("stats")]);
      const shared = entryImports("index").filter((name) => staffImports.has(name));
      if (shared.length > 0) {
        this.error(
          `the staff pages share ${shared.join(", ")} with the citizens' app, which adds to its first screen; keep class fields out of app/staff/`,
        );
      }
    },
  };
}
