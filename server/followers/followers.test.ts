/*
 * Drives the public and staff routes for nearby complaints, following and merging on each engine,
 * and reads results back through the API, the mail outbox and the audit log. The tests share one
 * database and one staff session, opened by the first test, so they run in order. Most of them
 * keep apart by filing kind 3 at their own distance east of the centre (5,000 m, 6,000 m and so
 * on). The last one relies on follower counts left by those before it.
 */
import { expect, it } from "vitest";
import { dammDigit, groupReceipt, type ComplaintStatus } from "../../records/index.ts";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { postForm, validComplaint } from "../test-support/test-app.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import { dueNotices } from "../mail/outbox-store.ts";
import { moveBy } from "../../app/screens/complaints/place/geometry.ts";

/**
 * Longitude first, then latitude: the order `moveBy` takes and returns.
 */
const centre: [number, number] = [74.7479789, 19.0948287];
const origin = "https://seva.velara.example";
/**
 * The check digit is right, so this receipt passes parsing and fails only at the look-up. Merging
 * tells the two apart: 404 for this one, 400 for text that is no receipt.
 */
const unknownReceipt = `2099999${dammDigit("2099999")}`;

describeOnEngines(
  "nearby complaints, followers and merges",
  (server) => {
    let staff: StaffCaller;
    // Files through the public form and returns the receipt. The suite's options set
    // `postRateLimit` to 10,000, since all these posts come from one client within a short time.
    const file = async (fields: Record<string, string>) => {
      const answer = await postForm(server.app, "/api/Complaint", { ...validComplaint, ...fields });
      expect(answer.statusCode).toBe(201);
      return answer.json().Receipt as string;
    };
    /** A complaint of `kind` filed `east` metres east and `north` metres north of the centre, in `status`. */
    const fileAt = async (kind: string, east: number, north: number, status: ComplaintStatus = "received", mobile = "9000000000") => {
      // Six decimals of a degree are about 11 cm, fine enough for distances compared in whole
      // metres.
      const [longitude, latitude] = moveBy(centre, east, north);
      const receipt = await file({ QId: kind, Latitude: latitude.toFixed(6), Longitude: longitude.toFixed(6), Mobile: mobile });
      // The status is written straight into the table, past the staff API, so these complaints
      // have no event for the change.
      if (status !== "received") await server.store.db.updateTable("complaint").set({ status }).where("receipt", "=", receipt).execute();
      return receipt;
    };
    const nearby = (query: string) => server.app.inject({ url: `/api/Nearby?${query}` });
    const near = (kind: string, east = 0, north = 0) => {
      const [lon, lat] = moveBy(centre, east, north);
      return nearby(`lat=${lat}&lon=${lon}&kind=${kind}`);
    };
    const follow = (fields: Record<string, string>) => postForm(server.app, "/api/Follow", fields);
    // Returns the mails queued for followers of one complaint; a row with a `follower_token` is a
    // follower's, one without is the citizen's own. `dueNotices` covers the whole outbox, so its
    // answer is narrowed to this complaint's ids. It is asked for a time one minute ahead, so that
    // mails queued just now count as due.
    const followerMails = async (receipt: string) => {
      const ids = await server.store.db
        .selectFrom("mail_outbox")
        .innerJoin("complaint", "complaint.id", "mail_outbox.complaint_id")
        .select("mail_outbox.id")
        .where("complaint.receipt", "=", receipt)
        .where("follower_token", "is not", null)
        .execute();
      // PostgreSQL's driver returns 64-bit ids as strings, which a Set of numbers would never
      // match, so they are converted first.
      const wanted = new Set(ids.map((r) => Number(r.id)));
      return (await dueNotices(server.store.db, Date.now() + 60_000, 10_000)).filter((n) => wanted.has(n.id)).map((n) => n.citizenMail);
    };
    const event = (receipt: string, body: object) => staff.call("POST", `/staff/api/complaints/${receipt}/events`, { payload: body });
    const merge = (receipt: string, into: string) => staff.call("POST", `/staff/api/complaints/${receipt}/merge`, { payload: { into } });
    const detail = async (receipt: string) => (await staff.call("GET", `/staff/api/complaints/${receipt}`)).json();

    it("starts a staff session", async () => {
      staff = await signedInStaff(server.app, server.store, "triage");
    });

    it("names the open complaints of the kind within its radius, nearest first, and nothing else of them", async () => {
      // Kind 1 reaches 50 m; kind 8 has no radius of its own (100 m).
      const at30 = await fileAt("1", 30, 0);
      const at10 = await fileAt("1", 0, -10, "in_progress");
      // 30 m west and 33 m north is √1989, about 44.6 m, which the answer rounds to 45 and which
      // lies inside the 50 m. The filing order 30, 10, 45 differs from the expected order, so the
      // sorting is tested as well.
      const at45 = await fileAt("1", -30, 33);
      await fileAt("1", 70, 0); // outside 50 m, inside 100 m
      await fileAt("1", 5, 5, "resolved");
      await fileAt("1", 5, -5, "rejected");
      await fileAt("2", 5, 0); // another kind
      await file({ QId: "1" }); // no place
      const answer = await near("1");
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["cache-control"]).toBe("no-store");
      const found = answer.json() as Record<string, unknown>[];
      expect(found.map((c) => c.Receipt)).toEqual([at10, at30, at45]);
      expect(found.map((c) => c.DistanceMetres)).toEqual([10, 30, 45]);
      // The exact list of keys fails as soon as the public answer gains a field, whatever that
      // field holds.
      expect(Object.keys(found[0] ?? {})).toEqual(["Receipt", "DistanceMetres", "ReceivedAt", "Status", "Followers"]);
      expect(found[0]).toMatchObject({ Status: "in_progress", Followers: 0 });
      expect(answer.body).not.toMatch(/9000000000|sunita|सुनीता|गटार/);

      // 90 m and 110 m lie on either side of the default radius of 100 m.
      const eightNear = await fileAt("8", 0, 90);
      await fileAt("8", 0, 110);
      expect((await near("8")).json().map((c: { Receipt: string }) => c.Receipt)).toEqual([eightNear]);
    });

    it("names ten at most", async () => {
      // Twelve complaints stand 0 to 11 m from the pin, so the limit of ten has to leave out the
      // two farthest, not just any two.
      for (let i = 0; i < 12; i++) await fileAt("6", 1000 + i, 1000);
      const found = (await near("6", 1000, 1000)).json() as { DistanceMetres: number }[];
      expect(found.map((c) => c.DistanceMetres)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    });

    it.each([
      ["no latitude", "lon=74.7&kind=1"],
      ["a latitude past the pole", "lat=91&lon=74.7&kind=1"],
      ["a longitude that is a word", "lat=19&lon=east&kind=1"],
      ["a latitude given twice", "lat=19&lat=20&lon=74.7&kind=1"],
      ["an unknown kind", "lat=19&lon=74.7&kind=99"],
      ["no kind", "lat=19&lon=74.7"],
    ])("refuses %s with 400 and the failure body", async (_, query) => {
      // A latitude given twice arrives as a list, which counts as no number; 91 has the right form
      // and fails on the bound. Each case has one fault only, so the 400 can be put down to it.
      const answer = await nearby(query);
      expect(answer.statusCode).toBe(400);
      expect(Object.keys(answer.json())).toEqual(["Message", "ExceptionType"]);
    });

    it("takes a follower once per mobile, refuses unknown and closed complaints and bad fields", async () => {
      const open = await fileAt("3", 5000, 0);
      const closed = await fileAt("3", 5000, 10, "resolved");
      const person = { receipt: groupReceipt(open), mobile: "9822011111", email: "asha@example" };
      // The order matters: the second case needs the follower added by the first. The Devanagari
      // digits reduce to the same key as 9822011111, so a different e-mail doesn't make a second
      // follower. An existing follower and the complaint's own citizen get 200, with nothing
      // added.
      const cases: [string, Record<string, string>, number][] = [
        ["a new follower", person, 201],
        ["the same mobile again, typed otherwise", { ...person, mobile: "९८२२०१११११", email: "other@example" }, 200],
        ["the complaint's own citizen", { ...person, mobile: "9000000000" }, 200],
        ["an unknown receipt", { ...person, receipt: unknownReceipt }, 404],
        ["a receipt whose check digit fails", { ...person, receipt: "2600000000" }, 404],
        ["a closed complaint", { ...person, receipt: closed }, 409],
        ["no mobile", { receipt: open, mobile: "", email: "asha@example" }, 400],
        ["an e-mail without @", { ...person, email: "asha.example" }, 400],
        ["no receipt", { mobile: "9822011111", email: "asha@example" }, 400],
      ];
      for (const [what, fields, status] of cases) {
        const answer = await follow(fields);
        // The case's name is part of both objects, so a failure says which one it was.
        expect({ what, status: answer.statusCode }).toEqual({ what, status });
        if (status >= 400) expect(Object.keys(answer.json())).toEqual(["Message", "ExceptionType"]);
      }
      const found = (await near("3", 5000, 0)).json() as { Receipt: string; Followers: number }[];
      // One accepted follower and two answers of 200 leave the count at 1.
      expect(found.find((c) => c.Receipt === open)?.Followers).toBe(1);
      const item = await detail(open);
      expect(item.followers).toBe(1);
      expect(JSON.stringify(item)).not.toContain("asha@example");
    });

    it("mails each follower the public changes with a link that stops them, not the internal notes", async () => {
      const receipt = await fileAt("3", 6000, 0);
      expect((await follow({ receipt, mobile: "9822022222", email: "ravi@example" })).statusCode).toBe(201);
      expect((await event(receipt, { note: "आतली नोंद" })).statusCode).toBe(200);
      // Neither following nor an internal note queues a follower mail, so the two mails counted
      // below come from the two public changes alone.
      expect(await followerMails(receipt)).toEqual([]);
      expect((await event(receipt, { status: "assigned", assignee: "पाणीपुरवठा विभाग" })).statusCode).toBe(200);
      expect((await event(receipt, { note: "उद्या दुरुस्ती होईल", public: true })).statusCode).toBe(200);
      const mails = await followerMails(receipt);
      expect(mails.map((m) => m?.to)).toEqual(["ravi@example", "ravi@example"]);
      expect(mails[0]?.text).toContain("तुम्ही पाठपुरावा करत असलेल्या तक्रारीची");
      expect(mails[1]?.text).toContain("उद्या दुरुस्ती होईल");
      // The token is read from the mail's link, so the test stops the mails by the way a follower
      // would.
      const token = /\/unfollow\?token=([\w-]+)/.exec(mails[0]?.text ?? "")?.[1];
      expect(token).toBeDefined();
      // The citizen's own mails on the staff page are still only theirs.
      expect((await detail(receipt)).mails.map((m: { purpose: string }) => m.purpose)).toEqual(["acknowledgement", "status", "note"]);

      // The link asks first; only its form's post stops the mails, once.
      const asked = await server.app.inject({ url: `/unfollow?token=${token}` });
      expect(asked.statusCode).toBe(200);
      // The token stands in the page's address, which a browser could otherwise pass on as the
      // referrer.
      expect(asked.headers["referrer-policy"]).toBe("no-referrer");
      expect(asked.body).toContain(`value="${token}"`);
      // Opening the link has changed nothing: the follower still counts.
      expect((await detail(receipt)).followers).toBe(1);
      const stopped = await postForm(server.app, "/unfollow", { token: token ?? "" });
      expect(stopped.statusCode).toBe(200);
      expect(stopped.body).toContain(groupReceipt(receipt));
      // The first post deleted the follower's row, so its token is now unknown. A repeat gets 404
      // and can't lower the count a second time.
      expect((await postForm(server.app, "/unfollow", { token: token ?? "" })).statusCode).toBe(404);
      expect((await detail(receipt)).followers).toBe(0);
      expect((await event(receipt, { note: "काम सुरू", public: true })).statusCode).toBe(200);
      // Still the two mails from before: stopping leaves queued ones in the outbox, and the new
      // public note adds none.
      expect(await followerMails(receipt)).toHaveLength(2);
    });

    it("tells followers of the citizen's own reopening, without the citizen's words", async () => {
      const receipt = await fileAt("3", 6500, 0);
      expect((await follow({ receipt, mobile: "9822033333", email: "sita@example" })).statusCode).toBe(201);
      for (const change of [
        { status: "assigned", assignee: "पाणीपुरवठा विभाग" },
        { status: "in_progress" },
        { status: "resolved", note: "दुरुस्त केले", public: true },
      ])
        expect((await event(receipt, change)).statusCode).toBe(200);
      // The citizen reopens with the mobile the complaint was filed with, the default of `fileAt`.
      const reopened = await postForm(server.app, "/api/Track/Reopen", { receipt, mobile: "9000000000", reason: "पुन्हा गळती" });
      expect(reopened.statusCode).toBe(200);
      const mails = await followerMails(receipt);
      expect(mails.map((m) => m?.to)).toEqual(["sita@example", "sita@example", "sita@example", "sita@example"]);
      // The mails come in the order of the changes: assigned, in progress, resolved, then the
      // reopening at index 3.
      expect(mails[3]?.text).toContain("पुन्हा उघडली");
      expect(mails[3]?.text).not.toContain("पुन्हा गळती");
    });

    it("closes a duplicate into the complaint kept: its citizen and followers follow that one and hear its changes", async () => {
      const kept = await fileAt("3", 7000, 0, "received", "9811100000");
      const duplicate = await fileAt("3", 7000, 20, "received", "9811122222");
      // The same person follows both complaints, so the merge meets a follower the kept one
      // already has.
      await follow({ receipt: duplicate, mobile: "9811133333", email: "follower@example" });
      await follow({ receipt: kept, mobile: "9811133333", email: "follower@example" });
      // An address of its own lets the duplicate's citizen be told apart among the recipients
      // below.
      await server.store.db.updateTable("complaint").set({ email: "dup.citizen@example" }).where("receipt", "=", duplicate).execute();

      const answer = await merge(duplicate, kept);
      expect(answer.statusCode).toBe(200);
      // Two followers: the duplicate's citizen, who is new, and the person who followed both,
      // counted once because the contact key is unique per complaint.
      expect(answer.json()).toEqual({ receipt: duplicate, into: kept, followers: 2 });
      const closed = await detail(duplicate);
      expect(closed.status).toBe("rejected");
      expect(closed.followers).toBe(0);
      // The citizen of the duplicate is told publicly where the complaint went; the kept one gets
      // only an internal note, checked below.
      expect(closed.history.at(-1)).toMatchObject({ status: "rejected", public: true, note: expect.stringContaining(groupReceipt(kept)) });
      const keptDetail = await detail(kept);
      expect(keptDetail.followers).toBe(2);
      expect(keptDetail.history.at(-1)).toMatchObject({ public: false, note: expect.stringContaining(groupReceipt(duplicate)) });
      const audit = await server.store.db.selectFrom("audit_log").select("target").where("action", "=", "complaint.merge").execute();
      expect(audit.map((a) => a.target)).toEqual(expect.arrayContaining([`complaint ${duplicate}`, `complaint ${kept}`]));

      expect((await event(kept, { status: "assigned", assignee: "पाणीपुरवठा विभाग" })).statusCode).toBe(200);
      const told = (await followerMails(kept)).map((m) => m?.to).sort();
      // Exactly one mail each, from the assignment; the merge itself queued no follower mail on
      // the kept complaint. The citizen who filed that one isn't listed, since only mails with a
      // follower token are read.
      expect(told).toEqual(["dup.citizen@example", "follower@example"]);
    });

    it("refuses a merge into itself, into a closed one, into a duplicate, of a complaint with duplicates, and a move the table forbids", async () => {
      const a = await fileAt("3", 8000, 0);
      const b = await fileAt("3", 8000, 10);
      const c = await fileAt("3", 8000, 20);
      const closed = await fileAt("3", 8000, 30, "resolved");
      const busy = await fileAt("3", 8000, 40, "in_progress");
      // Sets up two of the cases: `a` is now a closed duplicate, and `b` is a complaint that has
      // one.
      expect((await merge(a, b)).statusCode).toBe(200);
      const cases: [string, string, string, number][] = [
        ["into itself", c, c, 409],
        ["into a closed one", c, closed, 409],
        ["into a duplicate", c, a, 409],
        ["of a complaint with duplicates", b, c, 409],
        ["of one in progress (no move to rejected)", busy, c, 409],
        ["into an unknown one", c, unknownReceipt, 404],
        ["into something that is no receipt", c, "2600000000", 400],
      ];
      for (const [what, from, into, status] of cases) {
        const answer = await merge(from, into);
        expect({ what, status: answer.statusCode }).toEqual({ what, status });
        expect(Object.keys(answer.json())).toEqual(["Message", "ExceptionType"]);
      }
      // After all the refusals `c` and `busy` stand as they were filed, so a refused merge leaves
      // no half-made change.
      expect((await detail(c)).status).toBe("received");
      expect((await detail(busy)).status).toBe("in_progress");
    });

    it("orders the inbox by followers when asked", async () => {
      const answer = await staff.call("GET", "/staff/api/complaints?sort=followers&limit=100");
      const counts = (answer.json().items as { followers: number }[]).map((i) => i.followers);
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
      // The 2 belongs to the complaint kept in the merge test, so this test can't run alone. The 0
      // at the end shows that complaints without followers are listed too.
      expect([counts[0], counts.at(-1)]).toEqual([2, 0]);
    });
  },
  { app: { config: { publicOrigin: origin, postRateLimit: 10_000 } } },
);
