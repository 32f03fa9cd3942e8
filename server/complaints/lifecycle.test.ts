/*
 * Follows complaints from filing to closing on each database engine: receipts, idempotency keys,
 * tracking by the citizen, and moves between statuses. Filing and tracking go through HTTP, while
 * staff changes call applyComplaintEvent directly, without a session. The tests of an engine share
 * one store that keeps filling up, so they compare row counts before and after or look only at the
 * complaint they filed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { allowedMoves, complaintStatuses, dammDigit, groupReceipt, type ComplaintStatus } from "../../records/index.ts";
import type { Store } from "../store/open-store.ts";
import { engines, engineTitle } from "../test-support/engines.ts";
import { postForm, sampleApp, validComplaint, validFeedback } from "../test-support/test-app.ts";
import { applyComplaintEvent } from "./complaint-events.ts";

/**
 * Rewrites digits only; spaces, dashes and plus signs pass through unchanged.
 */
const devanagari = (digits: string) => digits.replace(/\d/g, (d) => "०१२३४५६७८९"[Number(d)]!);

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`complaint lifecycle on ${engineTitle(engine)}`, () => {
    let store: Store;
    let dispose: () => Promise<void>;
    let app: FastifyInstance;

    beforeAll(async () => {
      ({ store, dispose } = await engine.open());
      // All injected requests come from one client, so its limit is set high enough to stay out of
      // the way. The limit of 6 for a receipt is the one under test.
      ({ app } = await sampleApp(store, {
        config: { publicOrigin: "https://seva.velara.example" },
        trackLimits: { perClient: 1000, perReceipt: 6 },
      }));
    });
    afterAll(async () => {
      await app?.close();
      await dispose?.();
    });

    // Files a valid complaint unless told otherwise. The body's type describes a stored complaint;
    // for a refusal it is really the error object, whose keys the 422 test reads.
    const file = async (fields = validComplaint, headers: Record<string, string> = {}) => {
      const answer = await postForm(app, "/api/Complaint", fields, {
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
      });
      return { status: answer.statusCode, body: JSON.parse(answer.body) as { Id: number; Receipt: string } };
    };
    // Number evens out the engines, as a database driver may return a count as a string or a
    // bigint.
    const count = async (table: "complaint" | "feedback") =>
      Number(
        (
          await store.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const track = (receipt: string, mobile: string) =>
      app.inject({ url: `/api/Track?receipt=${encodeURIComponent(receipt)}&mobile=${encodeURIComponent(mobile)}` });
    // Writes the row directly, past the table of moves and without any event or mail, so that a
    // test can start from whichever status it needs.
    const setStatus = (receipt: string, status: ComplaintStatus) =>
      store.db.updateTable("complaint").set({ status, assignee: "पाणीपुरवठा विभाग" }).where("receipt", "=", receipt).execute();
    const staffEvent = (receipt: string, input: Parameters<typeof applyComplaintEvent>[2]) =>
      applyComplaintEvent(store.db, receipt, input, {
        actor: "triage@velara.example",
        publicOrigin: "https://seva.velara.example",
        // Audit entries are dropped here; the inbox tests check them through the HTTP route.
        audit: async () => {},
      });

    it("gives every one of 16 concurrent complaints its own receipt, with a valid check digit and this year's digits", async () => {
      // Sent at once, so that the filings compete for receipt numbers. The texts differ only to
      // tell the complaints apart.
      const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => file({ ...validComplaint, Complaints: `तक्रार ${i}` })));
      const receipts = answers.map((a) => a.body.Receipt);
      expect(answers.every((a) => a.status === 201)).toBe(true);
      expect(new Set(receipts).size).toBe(16);
      // The last two digits of the UTC year, 26 for 2026; the padding keeps a leading zero.
      const year = String(new Date().getUTCFullYear() % 100).padStart(2, "0");
      for (const receipt of receipts) {
        expect(receipt).toMatch(/^\d{8,}$/);
        expect(receipt.startsWith(year)).toBe(true);
        // Run over the whole receipt, check digit included, the Damm algorithm ends in 0 exactly
        // when the check digit fits.
        expect(dammDigit(receipt)).toBe(0);
      }
      // Looks for each answer among all the rows, so a receipt that was answered but not stored,
      // or stored under another id, fails.
      const stored = await store.db.selectFrom("complaint").select(["id", "receipt", "status"]).execute();
      for (const a of answers) expect(stored).toContainEqual({ id: a.body.Id, receipt: a.body.Receipt, status: "received" });
    });

    describe("idempotency keys", () => {
      it("answer a repeated post with its first answer and store nothing new; other fields get 422", async () => {
        const first = await file(validComplaint, { "idempotency-key": "form-1" });
        const before = await count("complaint");
        // The same key in quotes counts as the same key. The comparison covers the status as well,
        // so the repeat gets 201 again and not a sign that it was a repeat.
        const again = await file(validComplaint, { "idempotency-key": '"form-1"' });
        expect(again).toEqual(first);
        // The key is known but the fields differ. Giving back the first answer would hide that
        // this complaint was never stored, so it is refused.
        const other = await file({ ...validComplaint, Complaints: "दुसरीच तक्रार" }, { "idempotency-key": "form-1" });
        expect(other.status).toBe(422);
        expect(Object.keys(other.body)).toEqual(["Message", "ExceptionType"]);
        expect(await count("complaint")).toBe(before);
      });

      it("let exactly one of eight concurrent duplicates store a row, complaint and feedback alike", async () => {
        const complaints = await count("complaint");
        const feedback = await count("feedback");
        // None of the eight can count on finding a finished answer under the key, so this tests
        // the race and not just the lookup.
        const answers = await Promise.all(Array.from({ length: 8 }, () => file(validComplaint, { "idempotency-key": "burst-1" })));
        expect(new Set(answers.map((a) => a.body.Receipt)).size).toBe(1);
        // Uses the key the complaints have just used. Feedback must still store its own row, so a
        // key counts separately for each kind of form.
        const replies = await Promise.all(
          Array.from({ length: 8 }, () =>
            postForm(app, "/api/Feedback", validFeedback, {
              headers: { "content-type": "application/x-www-form-urlencoded", "idempotency-key": "burst-1" },
            }),
          ),
        );
        expect(new Set(replies.map((r) => r.body)).size).toBe(1);
        expect(replies.every((r) => r.statusCode === 201)).toBe(true);
        expect(await count("complaint")).toBe(complaints + 1);
        expect(await count("feedback")).toBe(feedback + 1);
      });

      it("expire, so that an old key files a new complaint", async () => {
        const first = await file(validComplaint, { "idempotency-key": "old-form" });
        // Moves the expiry, in epoch milliseconds, one millisecond into the past instead of
        // waiting for it.
        await store.db
          .updateTable("idempotency_key")
          .set({ expires_at: Date.now() - 1 })
          .where("key", "=", "old-form")
          .execute();
        const later = await file(validComplaint, { "idempotency-key": "old-form" });
        expect(later.status).toBe(201);
        expect(later.body.Receipt).not.toBe(first.body.Receipt);
      });

      // An empty header is refused and not taken as a missing one, which would file the complaint
      // without protection against repeats.
      it.each([
        ["", "empty"],
        ["a b", "a space"],
        ["x".repeat(256), "too long"],
      ])("refuse the key %j (%s) with 400", async (key) => {
        const before = await count("complaint");
        expect((await file(validComplaint, { "idempotency-key": key })).status).toBe(400);
        expect(await count("complaint")).toBe(before);
      });
    });

    describe("tracking", () => {
      let receipt: string;
      beforeAll(async () => {
        receipt = (await file({ ...validComplaint, Mobile: "9822012345" })).body.Receipt;
        // One internal note and one public one on the same complaint, so that tracking has
        // something to leave out as well as something to show.
        await staffEvent(receipt, { status: "assigned", assignee: "घनकचरा विभाग", note: "अंतर्गत: कर्मचारी पाठवा", public: false });
        await staffEvent(receipt, { note: "उद्या सकाळी गटार साफ केले जाईल.", public: true });
      });

      it.each([
        ["Latin digits", (r: string) => r, "9822012345"],
        ["grouped with spaces", (r: string) => groupReceipt(r), "98220 12345"],
        ["Devanagari digits and dashes", (r: string) => devanagari(groupReceipt(r).replace(/ /g, "-")), devanagari("9822012345")],
        ["a country prefix on the mobile", (r: string) => r, "+91 98220 12345"],
      ])("finds the complaint by %s, with public notes only and no personal data", async (_name, write, mobile) => {
        // Both values are normalised before they are compared, so each way of writing them must
        // lead to the same record.
        const answer = await track(write(receipt), mobile);
        expect(answer.statusCode).toBe(200);
        const [record] = JSON.parse(answer.body);
        expect(Object.keys(record)).toEqual(["Receipt", "Status", "StatusText", "ReceivedAt", "UpdatedAt", "Notes"]);
        expect(record).toMatchObject({ Receipt: receipt, Status: "assigned", StatusText: "विभागाकडे सोपवली" });
        expect(record.Notes.map((n: { Text: string }) => n.Text)).toEqual(["उद्या सकाळी गटार साफ केले जाईल."]);
        // Searches the raw body, not single fields, so a leak in any place would fail: the
        // citizen's name, the mobile, the internal note or the assigned department.
        for (const secret of ["सुनीता", "sunita", "9822012345", "अंतर्गत", "घनकचरा"]) expect(answer.body).not.toContain(secret);
      });

      // Identical bodies keep a caller from learning which part was wrong, and so whether a
      // receipt exists. With the four lookups above this is at most the fifth for the shared
      // receipt, within its limit of 6; further lookups added here could meet a 429.
      it("answers a wrong receipt, a wrong check digit and a wrong mobile with one and the same 404", async () => {
        // Raises the last digit by one, with 9 going round to 0. Only one check digit fits the
        // digits before it, so the result is surely invalid.
        const wrongCheck = receipt.slice(0, -1) + ((Number(receipt.at(-1)) + 1) % 10);
        // A real receipt belonging to another mobile. This holds only as long as the number in
        // validComplaint isn't 9822012345.
        const otherReceipt = (await file()).body.Receipt;
        const answers = await Promise.all([
          track(wrongCheck, "9822012345"),
          track(otherReceipt, "9822012345"),
          track(receipt, "9822012346"),
          track("26000000", "9822012345"),
        ]);
        for (const answer of answers) {
          expect(answer.statusCode).toBe(404);
          expect(answer.body).toBe(answers[0]!.body);
        }
      });

      it("stops answering one receipt after its limit, whatever the mobile", async () => {
        // A fresh receipt, so that its count starts at zero.
        const target = (await file()).body.Receipt;
        const statuses = [];
        // Every try uses a new mobile, from 9000000000 to 9000000007, so a limit tied to the pair
        // of receipt and mobile would never be reached. The first six get the usual 404 and the
        // last two 429.
        for (let i = 0; i < 8; i++) statuses.push((await track(target, String(9000000000 + i))).statusCode);
        expect(statuses.slice(0, 6)).toEqual([404, 404, 404, 404, 404, 404]);
        expect(statuses.slice(6)).toEqual([429, 429]);
      });
    });

    describe("statuses", () => {
      // Every ordered pair of statuses, a status with itself included. The expectation is read
      // from allowedMoves, so a change to that table changes the cases along with it; what is
      // tested is that events obey it.
      const cases = complaintStatuses.flatMap((from) =>
        complaintStatuses.map((to) => [from, to, allowedMoves[from].includes(to)] as const),
      );

      it.each(cases)("%s → %s allowed: %s", async (from, to, allowed) => {
        const { Receipt } = (await file()).body;
        await setStatus(Receipt, from);
        const closing = to === "resolved" || to === "rejected";
        // Assignee and note are given wherever a move requires them, so a refusal can come only
        // from the move itself. The promise is awaited in either branch below.
        const attempt = staffEvent(Receipt, {
          status: to,
          assignee: to === "assigned" ? "पाणीपुरवठा विभाग" : undefined,
          // The citizen is told why it is closed.
          ...(closing && { note: "कारणासह बंद", public: true }),
        });
        if (allowed) {
          expect((await attempt).status).toBe(to);
        } else {
          await expect(attempt).rejects.toMatchObject({ statusCode: 409 });
          // A refused move must also leave the stored status as it was, not merely report an
          // error.
          const row = await store.db.selectFrom("complaint").select("status").where("receipt", "=", Receipt).executeTakeFirstOrThrow();
          expect(row.status).toBe(from);
        }
      });

      it("keeps the history and mails the citizen for a move and a public note, never for an internal note", async () => {
        const { Id, Receipt } = (await file()).body;
        // Naming an assignee without a status moves a received complaint to assigned, as the first
        // row below shows.
        await staffEvent(Receipt, { assignee: "पाणीपुरवठा विभाग" });
        await staffEvent(Receipt, { note: "फक्त कर्मचाऱ्यांसाठी" });
        await staffEvent(Receipt, { status: "in_progress", note: "काम सुरू आहे", public: true });
        const events = await store.db.selectFrom("complaint_event").selectAll().where("complaint_id", "=", Id).orderBy("id").execute();
        // A row holds what its own event set, so the assignee is null in the later two although
        // the complaint still has one. An internal note repeats the status on both sides. Number
        // makes true and 1 equal across engines.
        expect(events.map((e) => [e.from_status, e.to_status, e.note, Number(e.public), e.assignee])).toEqual([
          ["received", "assigned", null, 0, "पाणीपुरवठा विभाग"],
          ["assigned", "assigned", "फक्त कर्मचाऱ्यांसाठी", 0, null],
          ["assigned", "in_progress", "काम सुरू आहे", 1, null],
        ]);
        // Three events but only two status mails: the first move sends one without a note, and the
        // move to in_progress carries its public note.
        const mails = await store.db
          .selectFrom("mail_outbox")
          .select(["purpose", "new_status", "public_note"])
          .where("complaint_id", "=", Id)
          .orderBy("id")
          .execute();
        // The internal note reaches no mail: only the public one is kept for the mail to tell.
        expect(mails).toEqual([
          { purpose: "acknowledgement", new_status: null, public_note: null },
          { purpose: "status", new_status: "assigned", public_note: null },
          { purpose: "status", new_status: "in_progress", public_note: "काम सुरू आहे" },
        ]);
      });

      it("refuses an assignment without a department and an empty change", async () => {
        const { Receipt } = (await file()).body;
        await expect(staffEvent(Receipt, { status: "assigned" })).rejects.toMatchObject({ statusCode: 400 });
        // A note of blanks alone counts as no note, which leaves nothing to change.
        await expect(staffEvent(Receipt, { note: "  " })).rejects.toMatchObject({ statusCode: 400 });
        // An unknown receipt gives 404, although the change itself would be valid.
        await expect(staffEvent("26000000", { note: "x" })).rejects.toMatchObject({ statusCode: 404 });
      });
    });
  });
}
