/*
 * Checks, over HTTP and against the database, what a complaint's kind promises: a due time, a
 * department, and the rules for closing it. The cases run on the engines that `describeOnEngines`
 * supplies, with `clock` handed to the app so that hours can pass without waiting. A case files a
 * complaint, then compares its stored row with what staff and citizen are shown. The cases share
 * one server, its published kinds and `shift`, so a case that changes the kinds or the time must
 * put them back.
 */
import { beforeAll, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { formatCityTime } from "../../records/city-time.ts";
import { groupReceipt } from "../../records/index.ts";
import { sampleContentDir } from "../settings/paths.ts";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { postForm, validComplaint } from "../test-support/test-app.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import { multipartBody, noisePicture } from "../test-support/photo-files.ts";
import { dueNotices } from "../mail/outbox-store.ts";

const hourMs = 60 * 60_000;
// The time the app compares due dates with; each case moves it from the real time.
let shift = 0;
/**
 * Reads `shift` anew at each call, so moving it moves the running app's time at once. A case that
 * moves it resets it to 0 in a finally, or the cases after it would see complaints overdue too
 * early.
 */
const clock = () => new Date(Date.now() + shift);

// Sample kinds: 2 garbage (12 h, waste department 7, proof), 3 water (24 h, department 1), 7 encroachment (168 h), 8 other (none).
describeOnEngines(
  "the promise of a complaint",
  (server) => {
    // Two roles are needed: triage works on complaints, the editor publishes the kinds. Both sign
    // in once, before the first case.
    let triage: StaffCaller;
    let editor: StaffCaller;

    beforeAll(async () => {
      triage = await signedInStaff(server.app, server.store, "triage");
      editor = await signedInStaff(server.app, server.store, "editor");
    });

    // Files a valid complaint of the given kind and gives its receipt. The 201 is checked here, so
    // a refused filing fails at its source and not later on a missing receipt.
    const file = async (QId: string, Complaints = "कचरा तीन दिवस उचलला नाही") => {
      const answer = await postForm(server.app, "/api/Complaint", { ...validComplaint, QId, Complaints });
      expect(answer.statusCode).toBe(201);
      return answer.json().Receipt as string;
    };
    // Reads the row itself rather than an API answer, so a case can compare the exact stored due
    // time; a receipt without a row throws.
    const stored = (receipt: string) =>
      server.store.db
        .selectFrom("complaint")
        .select(["received_at", "due_at", "department_id", "assignee", "status"])
        .where("receipt", "=", receipt)
        .executeTakeFirstOrThrow();
    const detail = async (receipt: string) => (await triage.call("GET", `/staff/api/complaints/${receipt}`)).json();
    // Asks as the citizen, with the mobile number `validComplaint` was filed with. The look-up
    // answers with an array of one record, hence the [0].
    const track = async (receipt: string) =>
      (await server.app.inject({ url: `/api/Track?receipt=${receipt}&mobile=${validComplaint.Mobile}` })).json()[0];
    const event = (receipt: string, payload: object) => triage.call("POST", `/staff/api/complaints/${receipt}/events`, { payload });
    // Parsed from the file at each call, so a case can alter its copy and still get the original
    // list for restoring.
    const sampleKinds = () => JSON.parse(readFileSync(join(sampleContentDir, "complaint-types.json"), "utf8")) as Record<string, unknown>[];
    const publishKinds = (kinds: Record<string, unknown>[]) => editor.call("PUT", "/staff/api/content/complaint-types", { payload: kinds });

    it("is due its kind's hours after it was received, worked out once: a later change of the hours applies to new complaints only", async () => {
      const before = await file("2");
      const first = await stored(before);
      // Kind 2 promises 12 hours: received at 08:00, it is due at 20:00. The difference is exact
      // because the due time is worked out from the same received time that is stored.
      expect(Date.parse(first.due_at!) - Date.parse(first.received_at)).toBe(12 * hourMs);

      // Publishing replaces the whole list, so the other kinds are sent along unchanged and only
      // kind 2 goes from 12 to 30 hours.
      const changed = sampleKinds().map((k) => (k.ID === 2 ? { ...k, DueHours: 30 } : k));
      expect((await publishKinds(changed)).statusCode).toBe(200);
      // The restore stands in a finally because later cases count on 12 hours for kind 2, even
      // when an expectation here fails.
      try {
        expect((await stored(before)).due_at).toBe(first.due_at);
        const after = await stored(await file("2"));
        expect(Date.parse(after.due_at!) - Date.parse(after.received_at)).toBe(30 * hourMs);
      } finally {
        expect((await publishKinds(sampleKinds())).statusCode).toBe(200);
      }
    });

    it("refuses a kind naming a department the content does not hold, and changes nothing", async () => {
      // Kind 3 is third in the list, so the message names index 2.
      const answer = await publishKinds(sampleKinds().map((k) => (k.ID === 3 ? { ...k, DepartmentId: 99 } : k)));
      expect(answer.statusCode).toBe(400);
      expect(answer.json().Message).toBe("complaint-types.json[2].DepartmentId: no department has Id 99");
      // A new complaint of kind 3 still goes to department 1, which shows that the refused list
      // did not replace the published one.
      expect((await stored(await file("3"))).department_id).toBe(1);
    });

    it("sends a complaint of a kind with a department there at once, in its history by the system; other kinds stay as they were", async () => {
      const routed = await detail(await file("2"));
      expect(routed).toMatchObject({ status: "received", assignee: null, departmentId: 7, overdue: false });
      // The first entry is the filing, the second the routing event that `storePromise` writes.
      // Both carry the received time, and the routing is internal: it keeps the status at received
      // and is not public.
      expect(routed.history).toEqual([
        { at: routed.receivedAt, by: null, status: "received", note: null, public: true, publicRecord: false, assignee: null },
        {
          at: routed.receivedAt,
          by: "system",
          status: "received",
          note: null,
          public: false,
          publicRecord: false,
          assignee: null,
          departmentId: 7,
        },
      ]);
      // Kind 8 has neither hours nor a department, so `storePromise` returns before writing
      // anything and the history holds the filing alone.
      const plain = await detail(await file("8"));
      expect(plain).toMatchObject({ dueAt: null, overdue: false, departmentId: null });
      expect(plain.history).toHaveLength(1);
    });

    it("shows the citizen when it is due, at the city's offset, and whether that has passed; a kind without a due time answers as before", async () => {
      const receipt = await file("2");
      const { due_at } = await stored(receipt);
      // The expected text is built by hand: 330 minutes are added to the instant, the first 19
      // characters keep it down to the second, and the offset is appended. Due at 10:00:00Z reads
      // 15:30:00+05:30.
      const city = new Date(Date.parse(due_at!) + 330 * 60_000).toISOString().slice(0, 19) + "+05:30";
      expect(await track(receipt)).toMatchObject({ DueBy: city, Overdue: false });
      // One minute past the 12 hours, so the same complaint turns overdue while its `DueBy` stays
      // as it was.
      shift = 12 * hourMs + 60_000;
      try {
        expect(await track(receipt)).toMatchObject({ DueBy: city, Overdue: true });
        // The exact key list proves that `DueBy` and `Overdue` are left out for such a kind, not
        // sent as null.
        expect(Object.keys(await track(await file("8")))).toEqual(["Receipt", "Status", "StatusText", "ReceivedAt", "UpdatedAt", "Notes"]);
      } finally {
        shift = 0;
      }
    });

    it("names the due date in the acknowledgement, in both languages; a kind without one gets the mail as before", async () => {
      const due = await file("3");
      const none = await file("8");
      const mails = await dueNotices(server.store.db, Date.now() + 1000, 10_000);
      // The outbox also holds the mails of other cases, so a mail is found by the grouped receipt
      // in its text. One that is not found gives an empty string.
      const textOf = (receipt: string) => mails.find((m) => m.citizenMail?.text.includes(groupReceipt(receipt)))?.citizenMail?.text ?? "";
      const { due_at } = await stored(due);
      expect(textOf(due)).toContain(`निकालाची मुदत: ${formatCityTime("mr", due_at)}`);
      expect(textOf(due)).toContain(`Due by: ${formatCityTime("en", due_at)}`);
      // Needed before the next check: an empty text would also contain no due date, so this first
      // proves that the mail was found.
      expect(textOf(none)).toContain("Kind of complaint");
      expect(textOf(none)).not.toMatch(/Due by|निकालाची मुदत/);
    });

    it("lists the overdue ones alone, and sorts by due time with those without one last", async () => {
      // The engine's name is part of the search word, and the list is narrowed to it, so
      // complaints filed by other cases do not show up.
      const word = `क्रम${server.engine.name}`;
      const receipts = Object.fromEntries(
        await Promise.all(["2", "3", "7", "8"].map(async (kind) => [kind, await file(kind, `${word} तक्रार`)] as const)),
      );
      // Also of kind 2 and filed after the four above, so its due time falls just behind the first
      // one's. Being rejected, it must not count as overdue.
      const closed = await file("2", `${word} बंद`);
      expect((await event(closed, { status: "rejected", note: "दुसऱ्या तक्रारीत आहे", public: true })).statusCode).toBe(200);
      const list = async (query: string) => {
        const answer = await triage.call("GET", `/staff/api/complaints?q=${encodeURIComponent(word)}&${query}`);
        expect(answer.statusCode, query).toBe(200);
        return (answer.json().items as { receipt: string; overdue: boolean }[]).map((i) => [i.receipt, i.overdue]);
      };
      // At 30 hours, kinds 2 (12 h) and 3 (24 h) are past due, while kind 7 (168 h) is not.
      shift = 30 * hourMs;
      try {
        expect(await list("overdue=1&sort=due")).toEqual([
          [receipts["2"], true],
          [receipts["3"], true],
        ]);
        // Closed complaints keep their place by due time: 12 h, 12 h filed a little later, 24 h,
        // 168 h, then the one without a due time.
        expect(await list("sort=due")).toEqual([
          [receipts["2"], true],
          [closed, false],
          [receipts["3"], true],
          [receipts["7"], false],
          [receipts["8"], false],
        ]);
        expect((await triage.call("GET", "/staff/api/complaints?overdue=yes")).statusCode).toBe(400);
      } finally {
        shift = 0;
      }
    });

    it.each([
      ["resolving without a note", "3", { status: "resolved" }, /only with a public note/],
      ["resolving with an internal note", "3", { status: "resolved", note: "दुरुस्त", public: false }, /only with a public note/],
      ["rejecting without a note", "3", { status: "rejected" }, /only with a public note/],
      ["resolving a kind that needs proof, without a staff photo", "2", { status: "resolved", note: "उचलला", public: true }, /photo/],
    ])("refuses %s with 409, telling why", async (_what, kind, change, message) => {
      const receipt = await file(kind);
      // Brings the complaint to in_progress first, so the 409 that follows comes from the missing
      // note or photo and not from a move the status does not allow.
      for (const step of [{ assignee: "घनकचरा व्यवस्थापन विभाग" }, { status: "in_progress" }])
        expect((await event(receipt, step)).statusCode).toBe(200);
      const answer = await event(receipt, change);
      expect(answer.statusCode).toBe(409);
      expect(answer.json()).toEqual({ Message: expect.stringMatching(message), ExceptionType: "StatusConflictException" });
      expect((await stored(receipt)).status).toBe("in_progress");
    });

    it("resolves a kind that needs proof once the staff added a photo, and any kind with a public note", async () => {
      const receipt = await file("2");
      for (const step of [{ assignee: "घनकचरा व्यवस्थापन विभाग" }, { status: "in_progress" }])
        expect((await event(receipt, step)).statusCode).toBe(200);
      // A small PNG made in memory and uploaded by staff. It is the proof that kind 2 asks for;
      // the public note is still needed as well.
      const photo = await multipartBody({}, [{ bytes: await noisePicture(64, 48).png().toBuffer(), type: "image/png", name: "done.png" }]);
      expect((await triage.call("POST", `/staff/api/complaints/${receipt}/photos`, photo)).statusCode).toBe(201);
      expect((await event(receipt, { status: "resolved", note: "कचरा उचलला", public: true })).statusCode).toBe(200);
      expect((await event(await file("3"), { status: "rejected", note: "हे काम महावितरणचे", public: true })).statusCode).toBe(200);
    });
  },
  { app: { clock } },
);
