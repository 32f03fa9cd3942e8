import type { Kysely } from "kysely";
import { departmentGroups } from "../../records/index.ts";
import type { Database } from "../store/schema.ts";
import type { LiveContent } from "../lists/live-content.ts";

/** Zone, kind and department names as plain text, for mails, the inbox and its export. */
export interface ComplaintNames {
  zone(id: string): string;
  kind(id: string): string;
  /** The directory's departments, the places a complaint can be assigned to. */
  departments: string[];
}

/** The names of the live content revision, read again only when a new import is live. */
export function complaintNamesOf(db: Kysely<Database>, content: LiveContent): () => Promise<ComplaintNames> {
  let cached: { revision: number | undefined; names: Promise<ComplaintNames> } | undefined;
  return () => {
    const revision = content.current.revision;
    if (!cached || cached.revision !== revision) cached = { revision, names: readNames(db) };
    return cached.names;
  };
}

async function readNames(db: Kysely<Database>): Promise<ComplaintNames> {
  const [zones, kinds, departments] = await Promise.all([
    db.selectFrom("zone").select(["id", "name"]).execute(),
    db.selectFrom("complaint_type").select(["id", "name"]).execute(),
    db.selectFrom("department").select("department_name").where("department_group", "=", departmentGroups.directory).orderBy("position").execute(),
  ]);
  const byId = (rows: { id: number; name: string }[]) => new Map(rows.map((r) => [String(r.id), htmlToText(r.name)]));
  const zoneNames = byId(zones);
  const kindNames = byId(kinds);
  return {
    zone: (id) => zoneNames.get(id) ?? "",
    kind: (id) => kindNames.get(id) ?? "",
    departments: departments.map((d) => htmlToText(d.department_name)).filter(Boolean),
  };
}

const entities: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

/** The text of a content fragment: tags dropped, entities read. */
export function htmlToText(html: string): string {
  return html
    .replace(/<[^>]*>/g, " ")
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === "#") {
        const code = name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return entities[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, " ")
    .trim();
}
