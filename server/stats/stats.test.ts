/*
 * Fills a store with sample complaints whose arrival, moves and ratings have chosen times, then
 * asks the stats routes for periods around them and compares the answers with fixed figures. The
 * samples are written by direct store calls before the tests run; the numbers are read back over
 * HTTP, as JSON or CSV. The app takes its time from the shared variable `now`, so what counts as
 * still undecided depends on the value a test sets or the one before it left. Other tests cover
 * the refill from stored complaints, refused periods and the request limit.
 */
import { beforeAll, expect, it } from "vitest";
import type { ComplaintEventBody, StatsRecord } from "../../records/index.ts";
import { applyComplaintEvent } from "../complaints/complaint-events.ts";
import { complaintNamesOf } from "../complaints/complaint-names.ts";
import { storeComplaint } from "../posts/post-store.ts";
import { kyselyPostSql } from "../store/post-sql.ts";
import { fillComplaintStats } from "../store/migrations/029-complaint-stats.ts";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { postForm, validComplaint } from "../test-support/test-app.ts";
import { signedInStaff } from "../test-support/staff-session.ts";

const hourMs = 60 * 60_000;
// 10:00 in the city on 10 March; the sample's kind 3 (water) is due 24 hours after it came, kind 8 (other) never.
const t0 = Date.parse("2026-03-10T04:30:00Z");
/**
 * Takes fractions and negative hours too: at(10.5) is 20:30 in the city on 10 March, at(-24) is
 * 10:00 on 9 March and at(72) is 10:00 on 13 March.
 */
const at = (hours: number) => new Date(t0 + hours * hourMs);
/**
 * The app's clock reads this variable at each call, so assigning it moves the server's time
 * without a restart.
 */
let now = at(72);

describeOnEngines(
  "the city's public numbers",
  (server) => {
    const names = () => complaintNamesOf(server.content)();

    // Stores a complaint directly instead of posting it, because the arrival time has to be
    // chosen. The promise of its kind goes in with it, and the receipt comes back for the later
    // moves.
    const file = (kindId: string, zoneId: string, receivedAt: Date) =>
      server.store.db.transaction().execute(async (trx) => {
        const outcome = await storeComplaint(kyselyPostSql(trx), {
          engine: server.store.engine,
          form: { ...validComplaint, QId: kindId, TId: zoneId },
          acknowledgement: { zone: "", kind: "", publicOrigin: undefined },
          receivedAt,
          promise: names().promise(kindId),
        });
        // Throwing here rolls the transaction back and fails the setup; past this check the
        // outcome has a body to read the receipt from.
        if (outcome.kind === "other-fields") throw new Error("no key was sent");
        return (outcome.body as { Receipt: string }).Receipt;
      });
    const move = (receipt: string, when: Date, input: ComplaintEventBody) =>
      applyComplaintEvent(server.store.db, receipt, input, {
        actor: "desk@city",
        publicOrigin: undefined,
        audit: async () => {},
        at: when,
      });
    // Takes the complaint through all three moves at one instant, so the time to resolve is simply
    // `when` minus the arrival: 10.5 hours for A. It serves for a reopened complaint as well.
    const resolve = async (receipt: string, when: Date) => {
      await move(receipt, when, { status: "assigned", assignee: "पाणीपुरवठा विभाग" });
      await move(receipt, when, { status: "in_progress" });
      await move(receipt, when, { status: "resolved", note: "दुरुस्ती झाली", public: true });
    };
    // Writes the rating row itself, with a date of its own choosing, which need not follow the
    // resolution. The averages expected below therefore rely on the day sums following from this
    // insert.
    const rate = async (receipt: string, rating: number, when: Date) => {
      const { id } = await server.store.db.selectFrom("complaint").select("id").where("receipt", "=", receipt).executeTakeFirstOrThrow();
      // A complaint can be resolved more than once, as E is; the highest id picks its latest
      // resolution.
      const event = await server.store.db
        .selectFrom("complaint_event")
        .select("id")
        .where("complaint_id", "=", id)
        .where("to_status", "=", "resolved")
        .orderBy("id", "desc")
        .executeTakeFirstOrThrow();
      await server.store.db
        .insertInto("complaint_rating")
        .values({ complaint_id: id, resolution_event_id: event.id, rating, comment: null, created_at: when.toISOString() })
        .execute();
    };
    const stats = async (query: string) => {
      const answer = await server.app.inject({ url: `/api/Stats${query}` });
      // The body is passed as the assertion's message, so a failed request shows its answer and
      // not just the status.
      expect(answer.statusCode, answer.body).toBe(200);
      return answer.json<StatsRecord>();
    };
    // The answer lists every kind and zone of the content, mostly with zeros here. Dropping those
    // that received nothing lets the expected tables name just the ones the samples touch, keyed
    // by id.
    const shares = (record: StatsRecord) => ({
      kinds: Object.fromEntries(
        record.byKind
          .filter((k) => k.received > 0)
          .map(({ kindId, received, resolved, onTimeRate }) => [kindId, { received, resolved, onTimeRate }]),
      ),
      zones: Object.fromEntries(
        record.byZone
          .filter((z) => z.received > 0)
          .map(({ zoneId, received, resolved, onTimeRate }) => [zoneId, { received, resolved, onTimeRate }]),
      ),
    });

    beforeAll(async () => {
      // A: resolved by its due time.
      const a = await file("3", "1", at(0));
      await resolve(a, at(10.5));
      await rate(a, 4, at(12));
      // B: resolved after it.
      await resolve(await file("3", "1", at(0)), at(30.5));
      // C: still open, long past it.
      const c = await file("3", "1", at(0));
      // Being assigned decides nothing: C was due at hour 24 and is still open at hour 72, so it
      // counts as due but not on time.
      await move(c, at(1), { status: "assigned", assignee: "पाणीपुरवठा विभाग" });
      // D: open and due later today.
      await file("3", "2", at(52));
      // E: resolved in time, reopened, and resolved again after its due time.
      const e = await file("3", "2", at(0));
      await resolve(e, at(5.5));
      // Reopening takes back the resolution of hour 5.5. E then counts as resolved once, at 40.5
      // hours, which is past its due time at hour 24.
      await move(e, at(20), { status: "reopened", note: "पाणी अजून नाही", public: true });
      await resolve(e, at(40.5));
      // F: of a kind with no due time.
      const f = await file("8", "3", at(0));
      await resolve(f, at(2.5));
      await rate(f, 5, at(50));
      // H: resolved before a due time still ahead.
      const h = await file("3", "3", at(52));
      // H is due at hour 76, after `now` like D, but it is already resolved, so the query for
      // undecided complaints passes over it and it stays in as on time.
      await resolve(h, at(60.5));
      // G: rejected: out of the on-time counts.
      const g = await file("3", "1", at(0));
      await move(g, at(2), { status: "rejected", note: "ही तक्रार महापालिकेच्या कक्षेत नाही", public: true });
      // G2: rejected, then reopened and left open past its due time: late.
      const g2 = await file("3", "1", at(0));
      await move(g2, at(2), { status: "rejected", note: "ही तक्रार महापालिकेच्या कक्षेत नाही", public: true });
      // Reopening brings the complaint back into the on-time counts, which is why zone 1 has four
      // decided ones (A, B, C and G2) and a rate of 1 / 4 = 0.25.
      await move(g2, at(3), { status: "reopened", note: "तक्रार पुन्हा पाहत आहोत", public: true });
      // A rating given before the periods asked for.
      await rate(h, 1, at(-24));
    });

    // In the first case seven complaints are due by the end of 13 March. D is taken out as
    // undecided, leaving A, B, C, E, G2 and H; A and H were on time, so the rate is 2 / 6 =
    // 0.3333. The hours to resolve are 2.5, 8.5, 10.5, 30.5 and 40.5, with 10.5 in the middle.
    it.each([
      {
        query: "?from=2026-03-10&to=2026-03-13",
        totals: { received: 9, resolved: 5, medianHoursToResolve: 10.5, onTimeRate: 0.3333, averageRating: 4.5 },
        kinds: { 3: { received: 8, resolved: 4, onTimeRate: 0.3333 }, 8: { received: 1, resolved: 1, onTimeRate: null } },
        zones: {
          1: { received: 5, resolved: 2, onTimeRate: 0.25 },
          2: { received: 2, resolved: 1, onTimeRate: 0 },
          3: { received: 2, resolved: 2, onTimeRate: 1 },
        },
      },
      {
        // The first day: nothing was due yet, E's first resolution was taken back when it was reopened.
        query: "?from=2026-03-10&to=2026-03-10",
        totals: { received: 7, resolved: 2, medianHoursToResolve: 6.5, onTimeRate: null, averageRating: 4 },
        kinds: { 3: { received: 6, resolved: 1, onTimeRate: null }, 8: { received: 1, resolved: 1, onTimeRate: null } },
        zones: {
          1: { received: 5, resolved: 1, onTimeRate: null },
          2: { received: 1, resolved: 0, onTimeRate: null },
          3: { received: 1, resolved: 1, onTimeRate: null },
        },
      },
      {
        // The last 30 days up to today, on the city's calendar: the day before the first holds a rating.
        query: "",
        totals: {
          from: "2026-02-12",
          to: "2026-03-13",
          received: 9,
          resolved: 5,
          medianHoursToResolve: 10.5,
          onTimeRate: 0.3333,
          averageRating: 3.33,
        },
        kinds: { 3: { received: 8, resolved: 4, onTimeRate: 0.3333 }, 8: { received: 1, resolved: 1, onTimeRate: null } },
        zones: {
          1: { received: 5, resolved: 2, onTimeRate: 0.25 },
          2: { received: 2, resolved: 1, onTimeRate: 0 },
          3: { received: 2, resolved: 2, onTimeRate: 1 },
        },
      },
      {
        query: "?from=2026-01-01&to=2026-03-09",
        totals: { received: 0, resolved: 0, medianHoursToResolve: null, onTimeRate: null, averageRating: 1 },
        kinds: {},
        zones: {},
      },
    ])("counts $query", async ({ query, totals, kinds, zones }) => {
      // Set again for each case, since another test moves the shared clock to the real time. With
      // a later `now`, D would count as late.
      now = at(72);
      const record = await stats(query);
      expect(record).toMatchObject(totals);
      // Compared exactly, unlike the totals: a kind or zone that received something but is not in
      // the expected table fails the case.
      expect(shares(record)).toEqual({ kinds, zones });
    });

    it("names every kind and zone of the live content, in its order and its words, and nothing of any person", async () => {
      const record = await stats("?from=2026-03-10&to=2026-03-13");
      expect(record.byKind.map((k) => [k.kindId, k.kind])).toEqual(names().kinds.map((k) => [k.id, k.name]));
      expect(record.byZone.map((z) => [z.zoneId, z.zone])).toEqual(names().zones.map((z) => [z.id, z.name]));
      expect(record.byZone[0]?.zone).toBe("झोन क्र. १ - मध्य वेलारा");
      // Every sample is filed with this same mobile number, name and email, so a leak from any of
      // them would show in the text.
      expect(JSON.stringify(record)).not.toMatch(new RegExp([validComplaint.Mobile, validComplaint.Name, validComplaint.Email].join("|")));
    });

    it("counts, when first filled from the stored complaints, what the posts and the moves kept", async () => {
      const kept = await stats("?from=2026-03-10&to=2026-03-13");
      // Emptying the three count tables first means that equal numbers afterwards can come from
      // the refill alone.
      await server.store.db.transaction().execute(async (trx) => {
        for (const table of ["complaint_stats_day", "complaint_stats_hours", "complaint_stats_rating"] as const)
          await trx.deleteFrom(table).execute();
        await fillComplaintStats(trx, server.store.engine);
      });
      expect(await stats("?from=2026-03-10&to=2026-03-13")).toEqual(kept);
    });

    it("counts a complaint posted to the server and resolved by the staff, today", async () => {
      now = new Date();
      // The last 30 days may already hold other samples, so the totals are compared as
      // differences. Zone 5 is used by no sample, so its share can be checked outright.
      const before = await stats("");
      const posted = await postForm(server.app, "/api/Complaint", { ...validComplaint, QId: "3", TId: "5" });
      expect(posted.statusCode).toBe(201);
      const receipt = posted.json<{ Receipt: string }>().Receipt;
      const staff = await signedInStaff(server.app, server.store, "triage");
      for (const payload of [
        { status: "assigned", assignee: "पाणीपुरवठा विभाग" },
        { status: "in_progress" },
        { status: "resolved", note: "दुरुस्ती झाली", public: true },
      ])
        expect((await staff.call("POST", `/staff/api/complaints/${receipt}/events`, { payload })).statusCode).toBe(200);
      const after = await stats("");
      expect([after.received - before.received, after.resolved - before.resolved]).toEqual([1, 1]);
      // Due tomorrow: it counts in tomorrow's on-time rate, not in today's.
      expect(after.byZone.find((z) => z.zoneId === 5)).toMatchObject({ received: 1, resolved: 1, onTimeRate: null });
      // Adding 5.5 hours before cutting the UTC text gives the date on the city's calendar. At
      // 20:00 UTC on the 10th the city is already at 01:30 on the 11th, and the result is the
      // 12th.
      const tomorrow = new Date(now.getTime() + 24 * hourMs + 5.5 * hourMs).toISOString().slice(0, 10);
      expect((await stats(`?to=${tomorrow}`)).byZone.find((z) => z.zoneId === 5)).toMatchObject({ onTimeRate: 1 });
    });

    it.each([
      ["?from=2026-3-10", "from must be a date of the city's calendar (YYYY-MM-DD), given once."],
      ["?to=2026-02-30", "to must be a date of the city's calendar (YYYY-MM-DD), given once."],
      ["?from=2026-03-10&from=2026-03-11", "from must be a date of the city's calendar (YYYY-MM-DD), given once."],
      ["?from=2026-03-11&to=2026-03-10", "from must not be after to."],
      ["?from=2025-03-09&to=2026-03-10", "from and to may be at most a year apart."],
      ["?to=2027-03-10&from=2026-02-28", "from and to may be at most a year apart."],
    ])("refuses %s with the failure body", async (query, message) => {
      // Both routes work out the period before they set any header, so the CSV address refuses
      // with the same JSON body.
      for (const path of ["/api/Stats", "/api/Stats.csv"]) {
        const answer = await server.app.inject({ url: path + query });
        expect(answer.statusCode).toBe(400);
        expect(answer.json()).toEqual({ Message: message, ExceptionType: "BadRequestException" });
      }
    });

    it("answers one client at most 60 times a minute, then 429 with the failure body", async () => {
      // An address of its own keeps the requests of the other tests out of this count, and keeps
      // these 61 from using up theirs.
      const ask = () => server.app.inject({ url: "/api/Stats", remoteAddress: "10.9.9.9" });
      for (let i = 0; i < 60; i++) expect((await ask()).statusCode).toBe(200);
      const refused = await ask();
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ ExceptionType: expect.any(String), Message: expect.any(String) });
      // Another address is still answered, which shows that the limit is held per client and not
      // for the route as a whole.
      expect((await server.app.inject({ url: "/api/Stats", remoteAddress: "10.9.9.10" })).statusCode).toBe(200);
    });

    it("takes a period of exactly a year", async () => {
      // The same date a year earlier is the furthest start allowed; the refused 2025-03-09 to
      // 2026-03-10 is one day longer.
      expect(await stats("?from=2025-03-13&to=2026-03-13")).toMatchObject({ from: "2025-03-13", to: "2026-03-13", received: 9 });
    });

    it("answers the same numbers as CSV: a row per kind and per zone, and the totals", async () => {
      now = at(72);
      const record = await stats("?from=2026-03-10&to=2026-03-13");
      const answer = await server.app.inject({ url: "/api/Stats.csv?from=2026-03-10&to=2026-03-13" });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe("text/csv; charset=utf-8");
      expect(answer.headers["content-disposition"]).toBe('attachment; filename="stats-2026-03-10-2026-03-13.csv"');
      // The byte order mark would otherwise stick to the first heading, and the closing line break
      // would add an empty last line.
      const lines = answer.body
        .replace(/^\uFEFF/, "")
        .trimEnd()
        .split("\r\n");
      // One heading row, a row for each kind and zone, even those without complaints, and one row
      // of totals.
      expect(lines).toHaveLength(1 + record.byKind.length + record.byZone.length + 1);
      expect(lines[0]).toBe('"from","to","group","id","name","received","resolved","onTimeRate","medianHoursToResolve","averageRating"');
      expect(lines).toContain('"2026-03-10","2026-03-13","kind","3","पाणीपुरवठा खंडित","8","4","0.3333","",""');
      expect(lines).toContain('"2026-03-10","2026-03-13","zone","1","झोन क्र. १ - मध्य वेलारा","5","2","0.25","",""');
      // The median and the average rating stand in this row alone; kind and zone rows leave both
      // empty, as this one leaves id and name.
      expect(lines.at(-1)).toBe('"2026-03-10","2026-03-13","total","","","9","5","0.3333","10.5","4.5"');
    });
  },
  { app: { clock: () => now } },
);
