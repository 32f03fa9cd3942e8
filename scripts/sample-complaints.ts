// Made-up complaints for the benchmarks that need a store of a million of them.

import { sql, type Insertable } from "kysely";
import { makeReceipt } from "../records/index.ts";
import type { Store } from "../server/store/open-store.ts";
import type { ComplaintTable } from "../server/store/schema.ts";

/** A small deterministic random source, so that every run of a benchmark fills the same store. */
export function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  const pick = <T>(list: readonly T[]): T => {
    const picked = list[Math.floor(next() * list.length)];
    if (picked === undefined) throw new Error("nothing to pick from");
    return picked;
  };
  return { next, pick };
}

const consonants = [..."कखगघचछजझटठडढणतथदधनपफबभमयरलवशसहळ"];
const vowelSigns = ["", "ा", "ि", "ी", "ु", "ू", "े", "ै", "ो", "ं"];
// Real words of complaints, one in each text, among made-up Marathi-like words.
const complaintWords = [
  "गटार",
  "तुंबले",
  "कचरा",
  "दुर्गंधी",
  "पाणीपुरवठा",
  "खड्डा",
  "पथदिवा",
  "बंद",
  "रस्ता",
  "नाला",
  "अतिक्रमण",
  "डास",
  "फवारणी",
  "झाड",
  "कोसळले",
  "गळती",
  "मैलापाणी",
  "धूळ",
  "आवाज",
  "भटकी",
  "कुत्री",
  "शौचालय",
  "अस्वच्छ",
  "उद्यान",
  "बांधकाम",
  "वाहतूक",
  "कोंडी",
  "पाऊस",
  "साचले",
  "विद्युत",
];
const names = ["सुनीता पाटील", "अनिल जोशी", "राहुल कुलकर्णी", "मीना देशमुख", "संजय शिंदे", "प्रिया गायकवाड", "विजय पवार", "आशा जाधव"];
const statuses = ["received", "received", "received", "assigned", "in_progress", "resolved", "rejected"] as const;

/** `count` complaints numbered from `from`, with Marathi-like texts that each hold one real complaint word. */
export function sampleComplaints(from: number, count: number, random: ReturnType<typeof generator>): Insertable<ComplaintTable>[] {
  const word = () =>
    Array.from({ length: 2 + Math.floor(random.next() * 3) }, () => random.pick(consonants) + random.pick(vowelSigns)).join("");
  const start = Date.parse("2025-01-01T00:00:00Z");
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    const text = Array.from({ length: 6 + Math.floor(random.next() * 8) }, word);
    text.splice(Math.floor(random.next() * text.length), 0, random.pick(complaintWords));
    const at = new Date(start + n * 30_000).toISOString();
    return {
      received_at: at,
      updated_at: at,
      zone_id: String(1 + Math.floor(random.next() * 9)),
      kind_id: String(1 + Math.floor(random.next() * 6)),
      name: random.pick(names),
      mobile: `98${String(Math.floor(random.next() * 1e8)).padStart(8, "0")}`,
      email: `citizen${n}@example.org`,
      complaint: text.join(" "),
      receipt: makeReceipt(2025, n + 1),
      status: random.pick(statuses),
      assignee: null,
    };
  });
}

const batchRows = 1000;

/** Stores `count` sample complaints past the post writer, indexes them for search and analyzes the tables; gives the seconds taken. */
export async function fillComplaints(store: Store, count: number): Promise<number> {
  const started = performance.now();
  const random = generator(15);
  await store.db.transaction().execute(async (trx) => {
    for (let from = 0; from < count; from += batchRows) {
      await trx
        .insertInto("complaint")
        .values(sampleComplaints(from, Math.min(batchRows, count - from), random))
        .execute();
    }
  });
  if (store.engine === "postgres") await sql`analyze complaint`.execute(store.db);
  else {
    // The server's post writer indexes the complaints it stores; these came in past it.
    await sql`insert into complaint_search(complaint_search) values ('rebuild')`.execute(store.db);
    await sql`analyze`.execute(store.db);
  }
  return (performance.now() - started) / 1000;
}
