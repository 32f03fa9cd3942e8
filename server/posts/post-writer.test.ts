/*
 * Exercises the post writer on each available engine: bursts with a failing post, two writers on
 * one database, and duplicates of one idempotency key. The tests of an engine share one store and
 * writer, so each marks its rows with its own text or name and counts only those.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import type { ComplaintForm } from "../../records/index.ts";
import { engines, engineTitle, openWithPostWriter } from "../test-support/engines.ts";
import { validComplaint, validFeedback } from "../test-support/test-app.ts";
import type { Store } from "../store/open-store.ts";
import { searchComplaints } from "../complaints/complaint-store.ts";
import { listComplaints, listFeedback } from "./post-rows.ts";
import type { PostOutcome } from "./post-store.ts";
import { openPostWriter, type PostWriter } from "./post-writer.ts";

const acknowledgement = { zone: "Zone", kind: "Kind", publicOrigin: undefined };

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`the post writer on ${engineTitle(engine)}`, () => {
    let store: Store;
    let writer: PostWriter;
    let openAgain: () => Promise<Store>;
    let dispose: () => Promise<void>;
    beforeAll(async () => ({ store, writer, openAgain, dispose } = await openWithPostWriter(engine)));
    // Wrapped in an arrow because `dispose` is assigned only when beforeAll runs, after this line
    // has been read.
    afterAll(() => dispose());

    it("stores every post of a burst, and a post that fails fails alone", async () => {
      const complaint = (i: number) =>
        writer.write({
          kind: "complaint",
          post: { engine: store.engine, form: { ...validComplaint, Complaints: `burst ${i}` }, acknowledgement },
        });
      // The cast gets a null Name past the type; calling the writer directly also passes by the
      // route's schema.
      const broken = { ...validComplaint, Name: null } as unknown as ComplaintForm;
      // The broken notice sits at index 20, between two runs of 20, so posts sent before and after
      // it must both survive its failure.
      const results = await Promise.allSettled([
        ...Array.from({ length: 20 }, (_, i) => complaint(i)),
        writer.write({ kind: "notice", form: broken, now: Date.now() }),
        ...Array.from({ length: 20 }, (_, i) => complaint(20 + i)),
      ]);
      expect(results.map((r) => r.status)).toEqual([...Array(20).fill("fulfilled"), "rejected", ...Array(20).fill("fulfilled")]);
      const stored = new Map((await listComplaints(store.db)).map((r) => [r.complaint, r.id]));
      // Dropping the rejected result closes the gap: burst 20 is at results[21] but at
      // answered[20], so index i names burst i again below.
      const answered = results.flatMap((r) => (r.status === "fulfilled" ? [r.value as PostOutcome] : []));
      // Matching each Id to the row with that burst's text also catches answers handed to the
      // wrong caller.
      expect(answered.map((a, i) => a.kind === "stored" && stored.get(`burst ${i}`) === (a.body as { Id: number }).Id)).toEqual(
        Array(40).fill(true),
      );
    });

    it("puts every complaint of two servers' bursts in the search index once", async () => {
      const other = await openAgain();
      const otherWriter = openPostWriter(other);
      try {
        const burst = (on: PostWriter, label: string) =>
          Array.from({ length: 30 }, (_, i) =>
            on.write({
              kind: "complaint",
              post: { engine: store.engine, form: { ...validComplaint, Complaints: `indexcheck ${label}${i}` }, acknowledgement },
            }),
          );
        // The first writer gets a and c while the second gets b, all at once: 3 bursts of 30 make
        // the 90 expected below.
        await Promise.all([...burst(writer, "a"), ...burst(otherWriter, "b"), ...burst(writer, "c")]);
        const found = await searchComplaints(store.db, store.engine, { words: ["indexcheck"] }, { offset: 0, limit: 1 });
        expect(found.total).toBe(90);
        // FTS5 compares its index with the table (rank 1): an entry missing or indexed twice fails the check.
        if (store.engine === "sqlite")
          await sql`insert into complaint_search(complaint_search, rank) values ('integrity-check', 1)`.execute(store.db);
      } finally {
        // The writer goes before the store it writes to, and in the finally so that a failed check
        // leaves neither open.
        await otherWriter.close();
        await other.close();
      }
    });

    it("answers duplicates of one idempotency key waiting together with the one stored answer", async () => {
      // The writer compares the fingerprint as given, so any fixed text will do; sharing it keeps
      // the duplicates from ending as `other-fields`.
      const claim = { scope: "feedback" as const, key: "same-key", fingerprint: "f" };
      const form = { ...validFeedback, Name: "duplicate" };
      const outcomes = await Promise.all(Array.from({ length: 5 }, () => writer.write({ kind: "feedback", post: { form, claim } })));
      // Sorted because which of the five gets stored is not part of the promise.
      expect(outcomes.map((o) => o.kind).sort()).toEqual(["replay", "replay", "replay", "replay", "stored"]);
      expect(new Set(outcomes.map((o) => JSON.stringify("body" in o ? o.body : undefined))).size).toBe(1);
      expect((await listFeedback(store.db)).filter((r) => r.name === "duplicate")).toHaveLength(1);
    });
  });
}
