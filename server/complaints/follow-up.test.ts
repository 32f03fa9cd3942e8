/*
 * Tests what citizens can do on the tracking page once a complaint is closed: reopen it or rate
 * how it was handled. Cases file a complaint over HTTP, move it through its statuses by calling
 * applyComplaintEvent directly, then post the citizen's form and compare the answer with a fresh
 * look-up and the stored rows. The shared shift moves the time the app and the sweep see, which
 * tests the reopening window and the new due time. The whole set runs once per database engine.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import type { Store } from "../store/open-store.ts";
import type { EscalationSweep } from "./escalation-sweep.ts";
import { applyComplaintEvent } from "./complaint-events.ts";
import { addAccount } from "../staff/accounts.ts";
import { commandLineActor } from "../staff/audit.ts";
import { engines, engineTitle } from "../test-support/engines.ts";
import { postForm, sampleApp, validComplaint } from "../test-support/test-app.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";

const hourMs = 60 * 60_000;
const dayMs = 24 * hourMs;
const mobile = "9822012345";
// The time the app and its sweep compare with, moved on by the cases.
let shift = 0;
/**
 * Added to the running clock, so time also moves on by itself during a case; limits are tested a
 * minute or more to either side.
 */
const clock = () => new Date(Date.now() + shift);

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`a citizen's reopening and rating on /track on ${engineTitle(engine)}`, () => {
    let store: Store;
    let dispose: () => Promise<void>;
    let app: FastifyInstance;
    let sweep: EscalationSweep;
    let staff: StaffCaller;

    beforeAll(async () => {
      ({ store, dispose } = await engine.open());
      // The sweep's own poll is an hour away, leaving it to wake below. The look-up limit is
      // raised because all cases call from one client.
      const built = await sampleApp(store, { clock, escalations: { pollMs: hourMs }, trackLimits: { perClient: 10_000 } });
      app = built.app;
      await app.ready();
      if (!built.escalations) throw new Error("the app was built without its sweep");
      sweep = built.escalations;
      staff = await signedInStaff(app, store, "triage");
      await addAccount(
        store.db,
        { email: "water-desk@city.example", role: "triage", password: "a long enough pass phrase", departmentId: 1 },
        {
          actor: commandLineActor,
        },
      );
    });
    afterAll(async () => {
      shift = 0;
      await app?.close();
      await dispose?.();
    });
    // Only the clock starts afresh. Complaints of earlier cases stay in the store and may be swept
    // along, so the checks look at their own receipt or id.
    beforeEach(() => {
      shift = 0;
    });

    /** A complaint of a kind due in 24 hours (kind 3, department 1), filed by `mobile`. */
    const file = async () => {
      const answer = await postForm(app, "/api/Complaint", { ...validComplaint, QId: "3", Mobile: mobile });
      expect(answer.statusCode).toBe(201);
      return answer.json().Receipt as string;
    };
    // Applies a staff change without the staff routes. It passes the shifted clock as the event's
    // time, from which the reopening window is counted, and an audit callback that writes nothing,
    // so audit entries for status changes come from the citizen's requests alone.
    const move = (receipt: string, status: "assigned" | "in_progress" | "resolved" | "rejected") =>
      applyComplaintEvent(
        store.db,
        receipt,
        { status, assignee: status === "assigned" ? "पाणीपुरवठा विभाग" : undefined, note: "काम पूर्ण झाले.", public: true },
        { actor: "triage@city.example", publicOrigin: undefined, audit: async () => {}, at: clock() },
      );
    // Walks through the statuses in between rather than jumping to resolved. Given a receipt, it
    // takes an existing complaint there, including one that was reopened.
    const resolved = async (receipt?: string) => {
      const r = receipt ?? (await file());
      for (const status of ["assigned", "in_progress", "resolved"] as const) await move(r, status);
      return r;
    };
    // The given fields are spread last, so a case can replace any default, such as the mobile.
    const reopen = (receipt: string, fields: Record<string, string> = {}) =>
      postForm(app, "/api/Track/Reopen", { receipt, mobile, reason: "पाणी अजूनही येत नाही.", ...fields });
    const rate = (receipt: string, fields: Record<string, string> = {}) =>
      postForm(app, "/api/Track/Rating", { receipt, mobile, rating: "4", comment: "लवकर काम झाले", ...fields });
    const track = async (receipt: string) => {
      const answer = await app.inject({ url: `/api/Track?receipt=${receipt}&mobile=${mobile}` });
      expect(answer.statusCode).toBe(200);
      return answer.json()[0];
    };
    const row = (receipt: string) =>
      store.db
        .selectFrom("complaint")
        .select(["id", "status", "due_at", "escalate_at", "escalation_level"])
        .where("receipt", "=", receipt)
        .executeTakeFirstOrThrow();
    // The first wait lets a pass already running end, so the one being woken works with the time
    // just set.
    const wake = async () => {
      await sweep.idle();
      sweep.wake();
      await sweep.idle();
    };

    it("reopens a resolved complaint with the reason as a public note by the citizen, answered as the look-up is", async () => {
      const receipt = await resolved();
      expect(await track(receipt)).toMatchObject({ Status: "resolved", CanReopen: true, CanRate: true });
      const answer = await reopen(receipt, { reason: "  पाणी अजूनही येत नाही.  " });
      expect(answer.statusCode).toBe(200);
      const [record] = answer.json();
      // The form's answer must equal a new look-up, so the page can show it without asking again.
      expect(record).toEqual(await track(receipt));
      expect(record).toMatchObject({ Status: "reopened", StatusText: "पुन्हा उघडली" });
      // The flag is left out altogether once the complaint is not resolved; false is kept for a
      // resolved one past its window.
      expect(record).not.toHaveProperty("CanReopen");
      // The reason was sent with spaces around it and is stored trimmed.
      expect(record.Notes.at(-1)).toEqual({ At: expect.any(String), Text: "पाणी अजूनही येत नाही.", Yours: true });
      // The staff notes written by move are public too, but must not be marked as the citizen's.
      expect(record.Notes.slice(0, -1).filter((note: { Yours?: true }) => note.Yours)).toEqual([]);
      const { id } = await row(receipt);
      const event = await store.db
        .selectFrom("complaint_event")
        .selectAll()
        .where("complaint_id", "=", id)
        .orderBy("id", "desc")
        .executeTakeFirstOrThrow();
      expect(event).toMatchObject({ actor: "citizen", from_status: "resolved", to_status: "reopened", public: 1 });
      const audit = await store.db
        .selectFrom("audit_log")
        .select(["actor", "action"])
        .where("target", "=", `complaint ${receipt}`)
        .execute();
      expect(audit).toContainEqual({ actor: "citizen", action: "complaint.status" });
      // Staff take it on from there, as the table allows.
      expect((await move(receipt, "assigned")).status).toBe("assigned");
    });

    // The window is 7 days from the resolution, 168 hours. Each case stands a minute to one side,
    // so the time a test takes does not tip it over.
    it.each([
      ["at the end of the window", 7 * dayMs - 60_000, 200],
      ["a minute past the window", 7 * dayMs + 60_000, 409],
    ])("reopens %s, or refuses with the failure body", async (_name, later, status) => {
      const receipt = await resolved();
      shift = later;
      const answer = await reopen(receipt);
      expect(answer.statusCode).toBe(status);
      if (status === 409) {
        expect(answer.json()).toEqual({ ExceptionType: "StatusConflictException", Message: expect.stringContaining("7 days") });
        expect((await row(receipt)).status).toBe("resolved");
        // The look-up must agree with the refusal, or the page would offer a form that fails.
        expect(await track(receipt)).toMatchObject({ CanReopen: false });
      }
    });

    it.each([["received"], ["rejected"], ["reopened"]] as const)("refuses to reopen a %s complaint with 409", async (status) => {
      const receipt = await file();
      if (status === "rejected") await move(receipt, "rejected");
      // Goes through a full resolution and a first, accepted reopening, so it is the second
      // reopening that is refused.
      if (status === "reopened") expect((await reopen(await resolved(receipt))).statusCode).toBe(200);
      const answer = await reopen(receipt);
      expect(answer.statusCode).toBe(409);
      expect(answer.json().ExceptionType).toBe("StatusConflictException");
    });

    it("answers a wrong mobile and an unknown receipt on both forms with the look-up's very 404", async () => {
      const receipt = await resolved();
      const lookUp = await app.inject({ url: `/api/Track?receipt=${receipt}&mobile=9822012346` });
      expect(lookUp.statusCode).toBe(404);
      // Replaces the last digit with the next one, 9 turning into 0, so the receipt differs from
      // the real one in that digit alone.
      const wrongCheck = receipt.slice(0, -1) + ((Number(receipt.at(-1)) + 1) % 10);
      const answers = await Promise.all([
        reopen(receipt, { mobile: "9822012346" }),
        reopen(wrongCheck),
        reopen("26000000"),
        rate(receipt, { mobile: "9822012346" }),
        rate(wrongCheck),
      ]);
      for (const answer of answers) {
        expect(answer.statusCode).toBe(404);
        // Bodies are compared as raw text: any difference would tell a stranger whether the
        // receipt exists or only the mobile was wrong.
        expect(answer.body).toBe(lookUp.body);
      }
      expect((await row(receipt)).status).toBe("resolved");
    });

    it.each([
      ["no reason", { reason: "" }],
      ["a reason of spaces only", { reason: "   " }],
      ["a reason over 1,000 characters", { reason: "क".repeat(1001) }],
      ["no mobile", { mobile: "" }],
    ])("refuses a reopening with %s: 400 and the failure body", async (_name, fields) => {
      const receipt = await resolved();
      const answer = await reopen(receipt, fields);
      expect(answer.statusCode).toBe(400);
      // The failure body holds these two keys and nothing more.
      expect(Object.keys(answer.json()).sort()).toEqual(["ExceptionType", "Message"]);
      expect((await row(receipt)).status).toBe("resolved");
    });

    // Hours from filing, for a kind due in 24: escalated at 25 and resolved, reopened at 26, hence
    // due again at 50. The sweeps at 49 and 51 stand on either side of that.
    it("makes a reopened complaint due again from the reopening, and the sweep escalates it again then", async () => {
      const receipt = await file();
      // Late and escalated, then resolved: the sweep lets it go.
      shift = 25 * hourMs;
      await wake();
      expect((await row(receipt)).escalation_level).toBe(1);
      await resolved(receipt);
      shift = 26 * hourMs;
      // Read before the request, so the new due time lies slightly more than 24 hours after it;
      // the two checks below allow a minute each way.
      const reopenedAt = clock().getTime();
      expect((await reopen(receipt)).statusCode).toBe(200);
      const reopened = await row(receipt);
      expect(Date.parse(reopened.due_at ?? "") - reopenedAt).toBeLessThan(24 * hourMs + 60_000);
      expect(Date.parse(reopened.due_at ?? "") - reopenedAt).toBeGreaterThanOrEqual(24 * hourMs - 60_000);
      expect(reopened).toMatchObject({ escalate_at: reopened.due_at, escalation_level: 0 });
      expect(await track(receipt)).toMatchObject({ Overdue: false });
      // Counts first escalations, which is all this case reaches. The entry from before the
      // reopening stays in the history, so the count goes from 1 to 2 and does not restart.
      const escalations = async () =>
        (
          await store.db
            .selectFrom("complaint_event")
            .select("note")
            .where("complaint_id", "=", reopened.id)
            .where("actor", "=", "system")
            .where("note", "like", "%Overdue%")
            .execute()
        ).length;
      expect(await escalations()).toBe(1);
      // Not before its new due time; at it, to the department once more; the second escalation a day after.
      shift = 49 * hourMs;
      await wake();
      // Before the reopening the second escalation stood at 48 hours. That nothing happens at 49
      // shows the old time was overwritten.
      expect(await escalations()).toBe(1);
      shift = 51 * hourMs;
      await wake();
      expect(await escalations()).toBe(2);
      expect(await track(receipt)).toMatchObject({ Overdue: true });
      const second = await row(receipt);
      expect(second.escalation_level).toBe(1);
      // The second time is twice the due time less the start: 2 × 50 − 26 = 74 hours, 24 after the
      // due time. Counted from the receipt it would be 100, a gap of 50. The exact match needs the
      // due time and the reopening event to share one instant.
      expect(Date.parse(second.escalate_at ?? "") - Date.parse(reopened.due_at ?? "")).toBe(24 * hourMs);
    });

    it("takes one rating per resolution: 201, again 409, and after a reopening and a new resolution 201 again", async () => {
      const receipt = await resolved();
      const first = await rate(receipt);
      expect(first.statusCode).toBe(201);
      // A rating does not use up the right to reopen.
      expect(first.json()[0]).toMatchObject({ Status: "resolved", CanRate: false, CanReopen: true });
      expect(await track(receipt)).toMatchObject({ CanRate: false });
      const again = await rate(receipt, { rating: "1" });
      expect(again.statusCode).toBe(409);
      expect(again.json().ExceptionType).toBe("StatusConflictException");
      expect((await reopen(receipt)).statusCode).toBe(200);
      // While reopened the complaint has no current resolution to rate, whatever was rated before.
      expect((await rate(receipt)).statusCode).toBe(409);
      // A new resolution is a new closing event, and ratings are unique per such event, so the
      // citizen may rate again.
      await resolved(receipt);
      expect(await track(receipt)).toMatchObject({ CanRate: true });
      expect((await rate(receipt, { rating: "2", comment: "" })).statusCode).toBe(201);
      const detail = await staff.call("GET", `/staff/api/complaints/${receipt}`);
      // Both ratings are kept, oldest first, and an empty comment is stored as null.
      expect(detail.json().ratings.map((r: { rating: number; comment: string | null }) => [r.rating, r.comment])).toEqual([
        [4, "लवकर काम झाले"],
        [2, null],
      ]);
    });

    // A rejection closes a complaint as well and can be rated, yet it cannot be reopened.
    it("rates a rejected complaint once, and refuses open ones with 409", async () => {
      const rejected = await file();
      await move(rejected, "rejected");
      expect(await track(rejected)).toMatchObject({ CanRate: true });
      expect(await track(rejected)).not.toHaveProperty("CanReopen");
      expect((await rate(rejected)).statusCode).toBe(201);
      expect((await rate(rejected)).statusCode).toBe(409);
      const open = await file();
      await move(open, "assigned");
      expect(await track(open)).not.toHaveProperty("CanRate");
      expect((await rate(open)).statusCode).toBe(409);
      const detail = await staff.call("GET", `/staff/api/complaints/${open}`);
      // The staff detail leaves the property out when there are no ratings, rather than giving an
      // empty list.
      expect(detail.json()).not.toHaveProperty("ratings");
    });

    // Covers values just outside 1 to 5, a fraction, a Devanagari digit, nothing and a word. The
    // last check shows that a refused rating does not count as the one allowed.
    it.each([["0"], ["6"], ["3.5"], ["४"], [""], ["five"]])("refuses the rating %j with 400 and the failure body", async (rating) => {
      const receipt = await resolved();
      const answer = await rate(receipt, { rating });
      expect(answer.statusCode).toBe(400);
      expect(answer.json().ExceptionType).toBe("ValidationException");
      expect(await track(receipt)).toMatchObject({ CanRate: true });
    });

    it("refuses a comment over 1,000 characters with 400", async () => {
      const receipt = await resolved();
      expect((await rate(receipt, { comment: "क".repeat(1001) })).statusCode).toBe(400);
      // Exactly 1,000 is accepted. The letter takes three bytes in UTF-8, so the limit counts
      // characters and not bytes.
      expect((await rate(receipt, { comment: "क".repeat(1000) })).statusCode).toBe(201);
    });
  });
}
