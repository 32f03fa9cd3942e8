/*
 * Runs the escalation sweep inside a sample app against real databases and checks what it leaves
 * in the history, the outbox and the audit log. Tests file complaints over HTTP, move the shared
 * clock by setting shift, wake the sweep and wait for it, then read the rows back by receipt. One
 * suite runs per database engine; another lets two servers sweep one PostgreSQL database together.
 * As shift belongs to the whole module, each test sets it to 0 before filing.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { groupReceipt } from "../../records/index.ts";
import type { Store } from "../store/open-store.ts";
import type { EscalationSweep } from "./escalation-sweep.ts";
import { addAccount } from "../staff/accounts.ts";
import { commandLineActor } from "../staff/audit.ts";
import { engines, engineTitle, postgresEngine } from "../test-support/engines.ts";
import { postForm, sampleApp, validComplaint } from "../test-support/test-app.ts";
import { signedInStaff } from "../test-support/staff-session.ts";

const hourMs = 60 * 60_000;
const password = "a long enough pass phrase";
// The time the sweeps and the app compare due dates with, moved on by each step.
let shift = 0;
/**
 * Real time keeps running under the shift, so the checks near a due time leave a minute's margin
 * for the time the test itself takes.
 */
const clock = () => new Date(Date.now() + shift);

interface Server {
  app: FastifyInstance;
  sweep: EscalationSweep;
}

/** A server of the sample city whose sweep runs when a test wakes it (its own poll is an hour away). */
async function escalatingServer(store: Store, pageSize?: number): Promise<Server> {
  // Without a pageSize the sweep falls back to its own size for the engine.
  const { app, escalations } = await sampleApp(store, { clock, escalations: { pollMs: hourMs, pageSize } });
  await app.ready();
  if (!escalations) throw new Error("the app was built without its sweep");
  return { app, sweep: escalations };
}

/**
 * Lets passes already under way finish, then wakes every server before waiting for any, so that
 * two servers' passes can overlap. Inside the loops the name sweep means the server's worker and
 * hides this function.
 */
async function sweep(...servers: Server[]): Promise<void> {
  for (const { sweep } of servers) await sweep.idle();
  for (const { sweep } of servers) sweep.wake();
  await Promise.all(servers.map(({ sweep }) => sweep.idle()));
}

/**
 * Returns the receipt as the complaint row stores it, ungrouped; mails show it through
 * groupReceipt.
 */
async function file(app: FastifyInstance, QId: string): Promise<string> {
  const answer = await postForm(app, "/api/Complaint", { ...validComplaint, QId });
  expect(answer.statusCode).toBe(201);
  return answer.json().Receipt as string;
}

/** What the escalations of a complaint left: its history's entries, the mails' recipients by level, the audit entries. */
async function escalationsOf(store: Store, receipt: string) {
  const { id } = await store.db.selectFrom("complaint").select("id").where("receipt", "=", receipt).executeTakeFirstOrThrow();
  // The pattern leaves out the first letter to catch both "Overdue" and "Twice overdue", since
  // LIKE on PostgreSQL heeds case.
  const events = await store.db
    .selectFrom("complaint_event")
    .select(["actor", "note", "public"])
    .where("complaint_id", "=", id)
    .where("note", "like", "%verdue%")
    .orderBy("id")
    .execute();
  // Ordered by id, so recipients come back in the order they were queued: the department's contact
  // first, then its staff by address.
  const mails = await store.db
    .selectFrom("mail_outbox")
    .select(["recipient", "subject"])
    .where("receipt", "=", receipt)
    .where("purpose", "=", "escalation")
    .orderBy("id")
    .execute();
  const audit = await store.db.selectFrom("audit_log").select(["actor", "action"]).where("target", "=", `complaint ${receipt}`).execute();
  // The level of a mail is read from its subject: "/ Overdue" does not occur in "/ Twice overdue".
  // Audit entries are filtered by action because other changes of a complaint, such as its
  // rejection, are logged under the same target.
  return {
    events: events.map((e) => [e.actor, Number(e.public)]),
    firstMails: mails.filter((m) => m.subject?.includes("/ Overdue")).map((m) => m.recipient),
    secondMails: mails.filter((m) => m.subject?.includes("Twice overdue")).map((m) => m.recipient),
    audit: audit.filter((a) => a.action === "complaint.escalate").map((a) => a.actor),
  };
}

const addStaff = async (store: Store, email: string, role: "admin" | "triage", departmentId?: number) =>
  addAccount(store.db, { email, role, password, departmentId }, { actor: commandLineActor });

for (const engine of engines) {
  describe.skipIf(engine.skipReason)(`escalation of late complaints on ${engineTitle(engine)}`, () => {
    let store: Store;
    let dispose: () => Promise<void>;
    let server: Server;

    // Kind 2 belongs to department 7 and kind 3 to department 1. The water desk is there to show
    // that a department's mail does not reach another department's staff.
    beforeAll(async () => {
      ({ store, dispose } = await engine.open());
      server = await escalatingServer(store);
      await addStaff(store, "chief@city.example", "admin");
      await addStaff(store, "waste-desk@city.example", "triage", 7);
      await addStaff(store, "water-desk@city.example", "triage", 1);
    });
    // The optional calls let the clean-up run even when beforeAll failed halfway.
    afterAll(async () => {
      shift = 0;
      await server?.app.close();
      await dispose?.();
    });

    // Kind 2 is due 12 hours after receipt, so its escalations fall at 12 hours and at 2 × 12 = 24
    // hours. Kind 8 has no due time, and the third complaint is closed before any sweep.
    it("escalates a late complaint once at its due time to its department, once more at twice the time to the admins, never a closed one", async () => {
      shift = 0;
      const late = await file(server.app, "2");
      const withoutDue = await file(server.app, "8");
      const closed = await file(server.app, "2");
      const triage = await signedInStaff(server.app, store, "triage", "desk@city.example");
      const rejected = await triage.call("POST", `/staff/api/complaints/${closed}/events`, {
        payload: { status: "rejected", note: "दुसऱ्या तक्रारीत आहे", public: true },
      });
      expect(rejected.statusCode).toBe(200);
      const nothing = { events: [], firstMails: [], secondMails: [], audit: [] };

      // One minute early: this holds as long as less than a minute has passed since the filing.
      shift = 12 * hourMs - 60_000;
      await sweep(server);
      expect(await escalationsOf(store, late)).toEqual(nothing);

      shift = 12 * hourMs + 60_000;
      // The second sweep shows that a complaint already at level 1 is not escalated again before
      // its next time.
      await sweep(server);
      await sweep(server);
      const first = {
        events: [["system", 0]],
        firstMails: ["waste@velara.example", "waste-desk@city.example"],
        secondMails: [],
        audit: ["system"],
      };
      expect(await escalationsOf(store, late)).toEqual(first);
      // One acknowledgement to the citizen, then one escalation mail for each of the two
      // recipients.
      expect((await triage.call("GET", `/staff/api/complaints/${late}`)).json().mails.map((m: { purpose: string }) => m.purpose)).toEqual([
        "acknowledgement",
        "escalation",
        "escalation",
      ]);

      shift = 24 * hourMs + 60_000;
      await sweep(server);
      await sweep(server);
      // Built on the first result, so it also proves that the second escalation sends the
      // department nothing more.
      const second = {
        ...first,
        events: [...first.events, ["system", 0]],
        secondMails: ["chief@city.example"],
        audit: ["system", "system"],
      };
      expect(await escalationsOf(store, late)).toEqual(second);

      // Level 2 clears escalate_at, so however late it gets the complaint is not claimed a third
      // time.
      shift = 100 * hourMs;
      await sweep(server);
      expect(await escalationsOf(store, late)).toEqual(second);
      for (const receipt of [withoutDue, closed]) expect(await escalationsOf(store, receipt)).toEqual(nothing);
      const left = await store.db.selectFrom("complaint").select("receipt").where("escalate_at", "is not", null).execute();
      expect(left).toEqual([]);
    });

    it("writes the escalation with the receipt, the kind and the due time, in Marathi first", async () => {
      shift = 0;
      const receipt = await file(server.app, "3");
      shift = 25 * hourMs;
      await sweep(server);
      // Takes the first mail queued, the one to the department's contact; the water desk's copy
      // comes after it.
      const [mail] = await store.db
        .selectFrom("mail_outbox")
        .select(["recipient", "subject", "text_body"])
        .where("receipt", "=", receipt)
        .where("purpose", "=", "escalation")
        .orderBy("id")
        .execute();
      expect(mail).toMatchObject({
        recipient: "water@velara.example",
        subject: `मुदत उलटली: तक्रार ${groupReceipt(receipt)} / Overdue: complaint ${groupReceipt(receipt)}`,
      });
      expect(mail!.text_body).toContain("पाणीपुरवठा खंडित");
      // The colon ties each search to the label in the facts, as the Marathi lead also speaks of
      // the due time.
      expect(mail!.text_body!.indexOf("मुदत:")).toBeLessThan(mail!.text_body!.indexOf("Due by:"));
    });
  });
}

describe.skipIf(postgresEngine.skipReason)("escalation by two servers sweeping one PostgreSQL at once", () => {
  let stores: Store[] = [];
  let dispose: () => Promise<void>;
  const servers: Server[] = [];

  beforeAll(async () => {
    const opened = await postgresEngine.open();
    dispose = opened.dispose;
    // The second store is another opening of the same database, so the two sweeps compete for the
    // same rows.
    stores = [opened.store, await opened.openAgain()];
    // Small pages, so that the two sweeps' pages interleave.
    for (const store of stores) servers.push(await escalatingServer(store, 15));
    await addStaff(opened.store, "chief@city.example", "admin");
    await addStaff(opened.store, "waste-desk@city.example", "triage", 7);
  });
  afterAll(async () => {
    shift = 0;
    for (const { app } of servers) await app.close();
    await stores[1]?.close();
    await dispose?.();
  });

  it("escalates each of 150 late complaints exactly once per level, its mails and audit entries too", async () => {
    shift = 0;
    // Filed through the two servers in turn, 75 each. At 15 a page, 150 complaints make ten full
    // pages to share out.
    const receipts = await Promise.all(Array.from({ length: 150 }, (_, i) => file(servers[i % 2]!.app, "2")));
    const store = stores[0]!;
    // Each set gathers one value per complaint, so a set of one element means that all 150 agree;
    // a single complaint escalated twice would add a second. Recipient lists are joined because a
    // Set compares arrays by identity.
    const counts = async () => {
      const per = await Promise.all(receipts.map((r) => escalationsOf(store, r)));
      return {
        events: new Set(per.map((p) => p.events.length)),
        firstMails: new Set(per.map((p) => p.firstMails.join())),
        secondMails: new Set(per.map((p) => p.secondMails.join())),
        audit: new Set(per.map((p) => p.audit.length)),
      };
    };

    // Between the two escalations: past 12 hours, short of 24.
    shift = 13 * hourMs;
    await sweep(...servers);
    await sweep(...servers);
    expect(await counts()).toEqual({
      events: new Set([1]),
      firstMails: new Set(["waste@velara.example,waste-desk@city.example"]),
      secondMails: new Set([""]),
      audit: new Set([1]),
    });

    shift = 25 * hourMs;
    await sweep(...servers);
    await sweep(...servers);
    expect(await counts()).toEqual({
      events: new Set([2]),
      firstMails: new Set(["waste@velara.example,waste-desk@city.example"]),
      secondMails: new Set(["chief@city.example"]),
      audit: new Set([2]),
    });
  });
});
