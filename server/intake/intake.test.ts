/*
 * Drives the staff's complaint intake through the HTTP routes and checks the result where staff
 * would see it: the detail, the list, the export and the audit log. The whole suite runs once per
 * database engine, with three signed-in callers made up front. Posts go through one helper that
 * defaults to the triage caller, and refusals are proved by counting the stored complaints before
 * and after. The tests of one engine share its store, so what one files is still there for the
 * next.
 */
import { beforeAll, expect, it } from "vitest";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { postForm, validComplaint } from "../test-support/test-app.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";
import { multipartBody, noisePicture, phoneJpeg } from "../test-support/photo-files.ts";

// Sample kinds: 2 garbage (12 h, waste department 7), 8 other (no due time, no department).
const phoneCall = {
  TId: "3",
  QId: "2",
  Name: "कमला शिंदे",
  Mobile: "9822012345",
  Email: "kamala.shinde@example",
  Complaints: "कचरा गाडी आठवडाभर आली नाही, मारुती मंदिराजवळ",
  channel: "phone",
};

describeOnEngines("complaints staff take down for a citizen", (server) => {
  let triage: StaffCaller;
  let admin: StaffCaller;
  let editor: StaffCaller;

  beforeAll(async () => {
    triage = await signedInStaff(server.app, server.store, "triage");
    admin = await signedInStaff(server.app, server.store, "admin");
    editor = await signedInStaff(server.app, server.store, "editor");
  });

  // The headers go along with the post, which lets single tests send a wrong CSRF token, an
  // idempotency key or a multipart content type.
  const take = (payload: object | Buffer, caller = triage, headers: Record<string, string> = {}) =>
    caller.call("POST", "/staff/api/complaints", { payload, headers });
  const detail = async (receipt: string) => (await triage.call("GET", `/staff/api/complaints/${receipt}`)).json();
  // Used for its length alone. Tests compare it with an earlier reading and not with a fixed
  // number, because complaints of earlier tests remain in the store.
  const stored = () => server.store.db.selectFrom("complaint").select(["receipt"]).execute();

  it("files the call as the app's post is filed: receipt, due time, department, acknowledgement, history and audit naming who took it", async () => {
    const answer = await take({ ...phoneCall, Latitude: "19.0951", Longitude: "74.7482", Accuracy: "30", Landmark: "मारुती मंदिर" });
    expect(answer.statusCode).toBe(201);
    const { receipt } = answer.json();
    expect(receipt).toMatch(/^\d{7,}$/);
    const item = await detail(receipt);
    // Fields are posted as text and come back typed: TId "3" as zoneId 3, Latitude "19.0951" as
    // the number 19.0951. The department is not posted at all; it follows from kind 2.
    expect(item).toMatchObject({
      channel: "phone",
      status: "received",
      zoneId: 3,
      kindId: 2,
      name: phoneCall.Name,
      email: phoneCall.Email,
      departmentId: 7,
      latitude: 19.0951,
      longitude: 74.7482,
      accuracy: 30,
      landmark: "मारुती मंदिर",
    });
    // Kind 2 is due after 12 hours, so the two times must differ by exactly 43,200,000 ms.
    expect(Date.parse(item.dueAt) - Date.parse(item.receivedAt)).toBe(12 * 60 * 60_000);
    expect(item.history[0]).toMatchObject({ status: "received", by: triage.email });
    expect(item.mails).toEqual([expect.objectContaining({ purpose: "acknowledgement" })]);
    const audit = await server.store.db
      .selectFrom("audit_log")
      .select(["actor", "after_json"])
      .where("action", "=", "complaint.intake")
      .where("target", "=", `complaint ${receipt}`)
      .execute();
    // The comparison is with the whole list, so a second audit row for the same receipt would fail
    // it too. The recorded JSON holds the channel and none of the citizen's details.
    expect(audit).toEqual([{ actor: triage.email, after_json: JSON.stringify({ channel: "phone" }) }]);
    // The search index has it at once, as it has the app's.
    const found = await triage.call("GET", `/staff/api/complaints?q=${encodeURIComponent("मारुती")}`);
    expect(found.json().items.map((i: { receipt: string }) => i.receipt)).toContain(receipt);
  });

  it("takes a caller without an e-mail address, and mails nothing", async () => {
    const answer = await take({ ...phoneCall, Email: "", QId: "8", channel: "counter" }, admin);
    expect(answer.statusCode).toBe(201);
    const item = await detail(answer.json().receipt);
    // Kind 8 has neither a due time nor a department, so both are null here, and the empty address
    // leaves the mail list empty instead of holding an acknowledgement that cannot be delivered.
    expect(item).toMatchObject({ channel: "counter", email: "", dueAt: null, departmentId: null, mails: [] });
    expect(item.history[0].by).toBe(admin.email);
  });

  it("gives every item its channel: the app's, Open311's and the staff's, in the list and the export", async () => {
    const app = (await postForm(server.app, "/api/Complaint", validComplaint)).json().Receipt as string;
    // Open311 posts need an API key, which an admin creates first; the key then travels as a form
    // field of the request.
    const { key } = (await admin.call("POST", "/staff/api/open311-keys", { payload: { name: "city dashboard" } })).json();
    const open311 = await server.app.inject({
      method: "POST",
      url: "/open311/v2/requests.json",
      payload: new URLSearchParams({
        api_key: key,
        service_code: "8",
        description: "Broken bench",
        lat: "19.09",
        long: "74.74",
      }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(open311.statusCode).toBe(200);
    const open311Receipt = open311.json()[0].service_request_id as string;
    const whatsapp = (await take({ ...phoneCall, channel: "whatsapp" })).json().receipt as string;

    const list = (await triage.call("GET", "/staff/api/complaints?limit=100")).json().items as { receipt: string; channel: string }[];
    // A receipt missing from the list gives undefined, so the comparison below fails for a lost
    // item as well as for a wrong channel.
    const channelOf = (receipt: string) => list.find((i) => i.receipt === receipt)?.channel;
    expect([channelOf(app), channelOf(open311Receipt), channelOf(whatsapp)]).toEqual(["app", "open311", "whatsapp"]);
    expect((await detail(open311Receipt)).channel).toBe("open311");

    const csv = (await triage.call("GET", "/staff/api/complaints.csv")).body.split("\r\n");
    // Splitting at commas is enough for the last cell only: the complaint text of the phone call
    // has a comma of its own, which shifts the cells counted from the front but not the one at the
    // end.
    const lastCell = (line: string | undefined) => line?.split(",").at(-1)?.replace(/"/g, "");
    expect(lastCell(csv[0])).toBe("Channel");
    expect(lastCell(csv.find((line) => line.includes(whatsapp)))).toBe("whatsapp");
    expect(lastCell(csv.find((line) => line.includes(app)))).toBe("app");
  });

  // Each case changes the valid phone call in one respect, so the refusal can be put down to that.
  // An undefined channel drops out when the payload becomes JSON, and "app" is refused although it
  // is the channel shown for the app's own posts: staff cannot claim it.
  it.each([
    ["no channel", { ...phoneCall, channel: undefined }],
    ["an unknown channel", { ...phoneCall, channel: "app" }],
    ["an empty name", { ...phoneCall, Name: "" }],
    ["an empty complaint", { ...phoneCall, Complaints: "" }],
    ["an e-mail without @", { ...phoneCall, Email: "kamala" }],
    ["a zone that is no number", { ...phoneCall, TId: "zone 3" }],
    ["half a point", { ...phoneCall, Latitude: "19.09" }],
    ["a latitude out of range", { ...phoneCall, Latitude: "91", Longitude: "74" }],
    ["a landmark that is too long", { ...phoneCall, Landmark: "x".repeat(201) }],
  ])("refuses %s with 400 and the failure body, storing nothing", async (_case, payload) => {
    const before = (await stored()).length;
    const answer = await take(payload);
    expect(answer.statusCode).toBe(400);
    expect(Object.keys(answer.json())).toEqual(["Message", "ExceptionType"]);
    expect((await stored()).length).toBe(before);
  });

  it("is for triage and admins only, and needs the CSRF token", async () => {
    const before = (await stored()).length;
    expect((await take(phoneCall, editor)).statusCode).toBe(403);
    expect((await take(phoneCall, triage, { "x-csrf-token": "wrong" })).statusCode).toBe(403);
    // Sent without the staff helper, so there is no session: that gives 401, where a signed-in
    // caller with the wrong role or token gets 403.
    const anonymous = await server.app.inject({ method: "POST", url: "/staff/api/complaints", payload: phoneCall });
    expect(anonymous.statusCode).toBe(401);
    expect((await stored()).length).toBe(before);
  });

  it("files a double click once: the same key answers the first receipt, the key with other fields 422", async () => {
    const before = (await stored()).length;
    // The engine's name keeps the keys of the suite's runs apart.
    const key = { "idempotency-key": `intake-${server.engine.name}-1` };
    // Sent together, so the second post may arrive before the first is stored. The route answers
    // 201 for a replay as for a new complaint, so it is the equal receipts and the single added
    // row that prove one filing.
    const [first, second] = await Promise.all([take(phoneCall, triage, key), take(phoneCall, triage, key)]);
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    expect(second.json()).toEqual(first.json());
    expect((await stored()).length).toBe(before + 1);
    // The claim is made from the request body, so changing the channel alone makes this another
    // post under a used key.
    expect((await take({ ...phoneCall, channel: "counter" }, triage, key)).statusCode).toBe(422);
    // A key of the app's posts is another post's: the staff's with the same key is filed on its own.
    const appKey = { "idempotency-key": `shared-${server.engine.name}` };
    expect(
      (
        await postForm(server.app, "/api/Complaint", validComplaint, {
          headers: { ...appKey, "content-type": "application/x-www-form-urlencoded" },
        })
      ).statusCode,
    ).toBe(201);
    // The two posts have different fields, so a key space shared with the app's posts would answer
    // 422 here. The route makes its claim under "intake", which keeps them apart.
    expect((await take(phoneCall, triage, appKey)).statusCode).toBe(201);
  });

  it("takes the citizen's photos as multipart fields and Photo parts, stored as the citizen's; a file that is no photo stores nothing", async () => {
    // Stored on its side: once turned upright, 1200 by 900 becomes 900 wide, while the 400 by 300
    // PNG keeps its width. The expected widths below rest on this.
    const photo = await phoneJpeg(1200, 900);
    const sent = await multipartBody({ ...phoneCall, channel: "whatsapp" }, [
      { bytes: photo },
      { bytes: await noisePicture(400, 300).png().toBuffer() },
    ]);
    const answer = await take(sent.payload, triage, sent.headers);
    expect(answer.statusCode).toBe(201);
    const item = await detail(answer.json().receipt);
    expect(item.channel).toBe("whatsapp");
    // Turned upright, as the app's are; and the citizen's, so never the staff's proof of the fix.
    expect(item.photos.map((p: { by: string; width: number }) => [p.by, p.width])).toEqual([
      ["citizen", 900],
      ["citizen", 400],
    ]);

    const before = (await stored()).length;
    const notPhoto = await multipartBody(phoneCall, [{ bytes: Buffer.from("not a photo") }]);
    // The route encodes the uploads before it calls the writer, so a file that fails there leaves
    // no complaint behind.
    expect((await take(notPhoto.payload, triage, notPhoto.headers)).statusCode).toBe(415);
    expect((await stored()).length).toBe(before);
  });
});
