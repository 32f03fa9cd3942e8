/*
 * Runs the staff inbox through HTTP against a real store, once for each database engine. The setup
 * signs in a triage and an editor account and files three complaints, whose positions in the
 * receipts array then serve as short names for them in the expected lists. All tests of an engine
 * share that store, and later ones file further complaints, so the plain list tests have to come
 * first. Search, access, changes, CSV export and the department options are covered in that order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import type { Store } from "../store/open-store.ts";
import { engines, engineTitle } from "../test-support/engines.ts";
import { postForm, sampleApp, validComplaint } from "../test-support/test-app.ts";
import { addAccount } from "../staff/accounts.ts";
import { commandLineActor } from "../staff/audit.ts";
import { staffCookieName } from "../staff/staff-api.ts";
import { groupReceipt } from "../../records/index.ts";

/**
 * Used both to create the accounts and to sign them in, so the two must stay the same.
 */
const password = "a long enough pass phrase";

for (const engine of engines) {
  // An engine with a skip reason is reported as skipped instead of failing.
  describe.skipIf(engine.skipReason)(`staff inbox on ${engineTitle(engine)}`, () => {
    let store: Store;
    let dispose: () => Promise<void>;
    let app: FastifyInstance;
    // Session cookie and CSRF token by role, filled during setup and read by the requests below.
    const who: Record<string, { cookie: string; csrf: string }> = {};
    const receipts: string[] = [];

    beforeAll(async () => {
      // The store must be open before the app is built on it, and the accounts must exist before
      // they sign in.
      ({ store, dispose } = await engine.open());
      ({ app } = await sampleApp(store));
      for (const role of ["triage", "editor"] as const) {
        await addAccount(store.db, { email: `${role}@velara.example`, role, password }, { actor: commandLineActor });
        const answer = await app.inject({
          method: "POST",
          url: "/staff/api/session",
          payload: { email: `${role}@velara.example`, password },
        });
        const cookie = answer.cookies.find((c) => c.name === staffCookieName)!;
        // The cookie alone is enough for reads; the token comes from the body of the sign-in
        // answer and has to go along with each change.
        who[role] = { cookie: `${staffCookieName}=${cookie.value}`, csrf: answer.json().csrfToken };
      }
      // Zone, kind, name and text. Two rows share zone 3 but differ in kind, so that the zone
      // filter and the zone with kind filter give different results.
      const texts = [
        ["3", "5", "अनिल जोशी", "शिवाजी नगर येथील गटार तुंबले आहे"],
        ["3", "2", "सुनीता पाटील", "कचरा तीन दिवस उचलला नाही; रस्त्यावर दुर्गंधी"],
        ["6", "4", "Ravi Kulkarni", "Street light near the temple is off"],
      ];
      // Posted one after another, not at once, because the expected lists rely on the order of
      // arrival: index 2 is the newest.
      for (const [TId, QId, Name, Complaints] of texts) {
        const answer = await postForm(app, "/api/Complaint", {
          ...validComplaint,
          TId: TId!,
          QId: QId!,
          Name: Name!,
          Complaints: Complaints!,
        });
        receipts.push(answer.json().Receipt);
      }
    });
    afterAll(async () => {
      // The app closes before its store is disposed of. The optional calls matter when setup
      // failed early and left either unset.
      await app?.close();
      await dispose?.();
    });

    const get = (url: string, role = "triage") => app.inject({ url, headers: { cookie: who[role]!.cookie } });
    const list = async (query: string) => {
      const answer = await get(`/staff/api/complaints?${query}`);
      expect(answer.statusCode).toBe(200);
      const body = answer.json() as { total: number; items: { receipt: string }[] };
      // Turns receipts into indices, so [2, 1, 0] reads as newest first. A complaint filed outside
      // the setup would show up as -1.
      return body.items.map((i) => receipts.indexOf(i.receipt));
    };

    // The cases with an empty query or the wide date range expect exactly the three complaints of
    // the setup, so nothing else may be filed before them. In the paging case the full order is 2,
    // 1, 0: offset 1 skips 2, and limit 1 leaves only 1.
    it.each([
      ["everything, newest first", "", [2, 1, 0]],
      ["a Devanagari word", `q=${encodeURIComponent("तुंबले")}`, [0]],
      ["a part of a Devanagari word", `q=${encodeURIComponent("दुर्गं")}`, [1]],
      ["two words, both needed", `q=${encodeURIComponent("कचरा दुर्गंधी")}`, [1]],
      ["a short word", `q=${encodeURIComponent("नग")}`, [0]],
      ["a name in other letter case", "q=kulkarni", [2]],
      ["the zone", "zone=3", [1, 0]],
      ["zone and kind", "zone=3&kind=2", [1]],
      ["a status", "status=resolved", []],
      ["today's dates", `from=2000-01-01&to=2100-01-01`, [2, 1, 0]],
      ["dates before any complaint", "from=2000-01-01&to=2000-01-02", []],
      ["paging", "offset=1&limit=1", [1]],
    ])("lists %s", async (_name, query, expected) => {
      expect(await list(query)).toEqual(expected);
    });

    it("finds a complaint by its receipt as read out, in either digits", async () => {
      // Grouping puts spaces into the receipt, yet the search has to treat it as one number and
      // not as several words.
      const grouped = groupReceipt(receipts[1]!);
      expect(await list(`q=${encodeURIComponent(grouped)}`)).toEqual([1]);
      // Each Latin digit picks the Devanagari one at its own position in the string, so 2 becomes
      // २; the spaces stay.
      expect(await list(`q=${encodeURIComponent(grouped.replace(/\d/g, (d) => "०१२३४५६७८९"[Number(d)]!))}`)).toEqual([1]);
    });

    describe("by what a caller gives", () => {
      let caller = "";
      // Runs only when this group starts, after the list tests above, which would otherwise see a
      // fourth complaint. The mobile is stored in Devanagari digits and the e-mail in mixed case,
      // so each search below has to bridge a difference in writing.
      beforeAll(async () => {
        const answer = await postForm(app, "/api/Complaint", {
          ...validComplaint,
          Mobile: "९८२२०१२३४५",
          Email: "Asha.K@Example.org",
          Complaints: "पाण्याची गळती",
        });
        caller = answer.json().Receipt;
      });
      const found = async (q: string) => {
        const answer = await get(`/staff/api/complaints?q=${encodeURIComponent(q)}`);
        return (answer.json() as { items: { receipt: string }[] }).items.map((i) => i.receipt);
      };

      // A mobile matches whatever its prefix, spacing or script: +91 98220 12345 and 098220-12345
      // both come down to 9822012345. An e-mail matches regardless of letter case but only as a
      // whole, which is why the address without its ending finds nothing.
      it.each([
        ["the mobile with the country code and spaces", "+91 98220 12345", true],
        ["the ten Latin digits of the Devanagari ones stored", "9822012345", true],
        ["a trunk zero and dashes", "098220-12345", true],
        ["the Devanagari digits as stored", "९८२२०१२३४५", true],
        ["the e-mail in other letter case", "asha.k@example.org", true],
        ["another mobile", "9822012346", false],
        ["a part of the e-mail", "asha.k@example", false],
      ])("finds the complaint by %s: %s", async (_name, q, matches) => {
        // Asks only whether this complaint is among the results, so other complaints that match
        // the same words do no harm.
        expect((await found(q)).includes(caller)).toBe(matches);
      });

      it("still finds a receipt typed with digits", async () => {
        // A receipt is all digits, as a mobile is; the exact list shows that it still leads to
        // this one complaint and no other.
        expect(await found(caller)).toEqual([caller]);
      });
    });

    it("answers the items in the contract's shape, with the zone and kind names", async () => {
      const body = (await get(`/staff/api/complaints?q=${encodeURIComponent("तुंबले")}`)).json();
      expect(body.total).toBe(1);
      // Comparing arrays fixes the order of the keys as well as their names. The optional Open311
      // fields are absent because this complaint came in through the form, and photoCount stands
      // last because the page adds it after the shared properties.
      expect(Object.keys(body.items[0])).toEqual([
        "receipt",
        "status",
        "zoneId",
        "zone",
        "kindId",
        "kind",
        "name",
        "mobile",
        "email",
        "text",
        "receivedAt",
        "updatedAt",
        "assignee",
        "latitude",
        "longitude",
        "accuracy",
        "landmark",
        "placeZoneId",
        "dueAt",
        "overdue",
        "departmentId",
        "followers",
        "channel",
        "photoCount",
      ]);
      expect(body.items[0]).toMatchObject({
        zoneId: 3,
        zone: "झोन क्र. ३ - नदी किनारा",
        kindId: 5,
        kind: "गटार तुंबले",
        name: "अनिल जोशी",
        status: "received",
      });
    });

    it("is closed to editors and to nobody signed in", async () => {
      // The editor is signed in but has the wrong role, hence 403; a request without a cookie gets
      // 401, for the list and for a single complaint alike.
      expect((await get("/staff/api/complaints", "editor")).statusCode).toBe(403);
      expect((await app.inject({ url: "/staff/api/complaints" })).statusCode).toBe(401);
      expect((await app.inject({ url: `/staff/api/complaints/${receipts[0]}` })).statusCode).toBe(401);
    });

    it("changes a complaint with CSRF only, keeps its history and an audit entry, and answers 409 for a move off the table", async () => {
      const receipt = receipts[0]!;
      // The cookie is valid in every call, so the token is the only thing that differs in the
      // forged one.
      const post = (payload: object, csrf = who.triage!.csrf) =>
        app.inject({
          method: "POST",
          url: `/staff/api/complaints/${receipt}/events`,
          headers: { cookie: who.triage!.cookie, "x-csrf-token": csrf },
          payload,
        });
      // Had this been carried out, the history checked below would hold one more "assigned" entry.
      expect((await post({ status: "assigned", departmentId: 2 }, "forged")).statusCode).toBe(403);
      // The assignee is sent in mixed case and comes back in lower case.
      const assigned = await post({ status: "assigned", departmentId: 2, assignee: "Triage@Velara.example" });
      expect(assigned.statusCode).toBe(200);
      expect(assigned.json()).toMatchObject({ status: "assigned", departmentId: 2, assignee: "triage@velara.example" });
      // An assigned complaint can't go straight to resolved; it has to pass through in_progress,
      // which the next call does.
      expect((await post({ status: "resolved" })).statusCode).toBe(409);
      expect((await post({ status: "in_progress", note: "पथक पाठवले", public: true })).statusCode).toBe(200);

      // Dashes replace the spaces of the grouped receipt in the path. This read also writes the
      // audit entry expected last below.
      const detail = (await get(`/staff/api/complaints/${groupReceipt(receipt).replace(/ /g, "-")}`)).json();
      expect(detail.history.map((h: { status: string; by: string | null }) => [h.status, h.by])).toEqual([
        ["received", null],
        // Its kind goes to a department at once.
        ["received", "system"],
        ["assigned", "triage@velara.example"],
        ["in_progress", "triage@velara.example"],
      ]);
      // Two accepted moves give two status mails. The automatic department entry and the two
      // refused requests give none.
      expect(detail.mails.map((m: { purpose: string }) => m.purpose)).toEqual(["acknowledgement", "status", "status"]);
      // The target holds the receipt without dashes, even for the read made with them. Only the
      // accepted changes appear as complaint.status.
      const audit = await store.db.selectFrom("audit_log").selectAll().where("target", "=", `complaint ${receipt}`).orderBy("id").execute();
      expect(audit.map((a) => [a.actor, a.action])).toEqual([
        ["triage@velara.example", "complaint.status"],
        ["triage@velara.example", "complaint.status"],
        // The detail read above.
        ["triage@velara.example", "complaint.read"],
      ]);
    });

    it("exports the filtered list as CSV with formulas defused", async () => {
      // Zone 9 is used by no other complaint here, so the export is one heading and one row. The
      // name starts with an equals sign, which a spreadsheet would run as a formula.
      await postForm(app, "/api/Complaint", { ...validComplaint, TId: "9", Name: '=HYPERLINK("x")', Complaints: "रस्ता खराब" });
      const answer = await get("/staff/api/complaints.csv?zone=9");
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toContain("text/csv");
      // The byte order mark and the final line break are removed first, or they would upset the
      // comparison and the count of lines.
      const lines = answer.body
        .replace(/^\uFEFF/, "")
        .trim()
        .split("\r\n");
      expect(lines).toHaveLength(2);
      // The apostrophe in front makes the cell plain text; the doubled quotes are CSV's way of
      // writing a quote inside a quoted field.
      expect(lines[1]).toContain(`"'=HYPERLINK(""x"")"`);
    });

    it("gives the CSV's times on the city's clock, with the offset in the heading", async () => {
      // Filing stamps the current time, so fixed times are written into the row afterwards. Zone 8
      // keeps it alone in its export.
      const { Receipt } = (await postForm(app, "/api/Complaint", { ...validComplaint, TId: "8" })).json();
      // 00:15 in the city is still the day before in UTC.
      await store.db
        .updateTable("complaint")
        .set({ received_at: "2026-03-31T18:45:00.000Z", updated_at: "2026-04-01T06:30:00.000Z" })
        .where("receipt", "=", Receipt)
        .execute();
      const [heading, row] = (await get("/staff/api/complaints.csv?zone=8")).body
        .replace(/^\uFEFF/, "")
        .trim()
        .split("\r\n");
      expect(heading).toContain(`"Received (+05:30)","Updated (+05:30)"`);
      // 18:45 UTC on 31 March plus 5:30 is 00:15 on 1 April, so the date changes too; 06:30 plus
      // 5:30 is 12:00.
      expect(row).toContain(`"2026-04-01 00:15","2026-04-01 12:00"`);
    });

    it("changes only the department of a complaint in progress, keeping its status", async () => {
      const { Receipt } = (await postForm(app, "/api/Complaint", validComplaint)).json();
      const post = (payload: object) =>
        app.inject({
          method: "POST",
          url: `/staff/api/complaints/${Receipt}/events`,
          headers: { cookie: who.triage!.cookie, "x-csrf-token": who.triage!.csrf },
          payload,
        });
      expect((await post({ status: "assigned", departmentId: 1 })).statusCode).toBe(200);
      expect((await post({ status: "in_progress" })).statusCode).toBe(200);
      // With no status in the body the complaint stays in_progress, while the history still gains
      // an entry, which repeats that status next to the new department.
      const moved = await post({ departmentId: 8 });
      expect(moved.statusCode).toBe(200);
      expect(moved.json()).toMatchObject({ status: "in_progress", departmentId: 8, assignee: null });
      expect(moved.json().history.at(-1)).toMatchObject({ status: "in_progress", departmentId: 8, assignee: null });
    });

    it("offers every department of the content, the clean-city ones too", async () => {
      const { departments } = (await get("/staff/api/complaint-options")).json() as { departments: { id: number; name: string }[] };
      // Names the departments that must be there without fixing their order or shutting out
      // others.
      expect(departments).toEqual(
        expect.arrayContaining([
          { id: 7, name: "घनकचरा व्यवस्थापन विभाग" },
          { id: 8, name: "स्वच्छता विभाग" },
          { id: 1, name: "पाणीपुरवठा विभाग" },
        ]),
      );
    });
  });
}
