import type { ContentDocuments } from "../content/content-files.ts";
import type { LiveContent } from "../lists/live-content.ts";
import type { KindPromise, PromiseDepartment } from "./complaint-promise.ts";
import { fragmentText as htmlToText } from "../content/fragment-text.ts";

/** Zone, kind and department names as plain text, for mails, the inbox and its export. */
export interface ComplaintNames {
  zone(id: string): string;
  kind(id: string): string;
  /** Zones and kinds in their content order, for the inbox's filters. */
  zones: { id: number; name: string }[];
  kinds: { id: number; name: string }[];
  /** Every department of the content, the places a complaint can be assigned to. */
  departments: { id: number; name: string }[];
  /** A kind's promise; none for a kind the content does not hold. */
  promise(kindId: string): KindPromise;
  /** Any department by its `Id`, with its contact address. */
  department(id: number): PromiseDepartment | undefined;
}

declare module "../features/services.ts" {
  interface Services {
    /** Zone and kind names of the live content, for acknowledgements, the inbox and Open311. */
    names: () => ComplaintNames;
  }
}

/** The names of the live content revision, worked out again only when another revision is live. */
export function complaintNamesOf(content: LiveContent): () => ComplaintNames {
  let cached: { revision: number | undefined; names: ComplaintNames } | undefined;
  return () => {
    const { revision, documents } = content.current;
    if (!cached || cached.revision !== revision) cached = { revision, names: namesOf(documents) };
    return cached.names;
  };
}

function namesOf(documents: ContentDocuments): ComplaintNames {
  const byId = (rows: { ID: number; name: string }[]) => new Map(rows.map((r) => [String(r.ID), htmlToText(r.name)]));
  const zoneNames = byId(documents.zones.map((z) => ({ ID: z.ID, name: z.Tahsils })));
  const kindNames = byId(documents["complaint-types"].map((k) => ({ ID: k.ID, name: k.Questions })));
  const departments = new Map(
    documents.departments.map((d): [number, PromiseDepartment] => [
      d.Id,
      { id: d.Id, name: htmlToText(d.DepartmentName), contactEmail: d.ContactEmail },
    ]),
  );
  const promises = new Map(
    documents["complaint-types"].map((k): [string, KindPromise] => [
      String(k.ID),
      {
        dueHours: k.DueHours,
        proofRequired: k.ProofRequired === true,
        // A restored revision may name a department that is gone: such a kind goes nowhere.
        department: k.DepartmentId === undefined ? undefined : departments.get(k.DepartmentId),
      },
    ]),
  );
  return {
    zones: documents.zones.map((z) => ({ id: z.ID, name: zoneNames.get(String(z.ID)) ?? "" })),
    kinds: documents["complaint-types"].map((k) => ({ id: k.ID, name: kindNames.get(String(k.ID)) ?? "" })),
    zone: (id) => zoneNames.get(id) ?? "",
    kind: (id) => kindNames.get(id) ?? "",
    // Every department, the directory's and the clean-city group's (waste, sanitation) alike.
    departments: documents.departments.map((d) => ({ id: d.Id, name: htmlToText(d.DepartmentName) })).filter((d) => d.name),
    promise: (id) => promises.get(id) ?? { proofRequired: false },
    department: (id) => departments.get(id),
  };
}
