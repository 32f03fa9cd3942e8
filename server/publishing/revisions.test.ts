/*
 * Checks over the staff API that content and slider pictures can be changed and brought back by
 * revision, and reads the public addresses to see what visitors get. The tests share one editor
 * session and change the same store, so they take the newest listed revision as their starting
 * point instead of assuming its number. Expected values are read before each change, because
 * afterwards only a restore brings them back.
 */
import { beforeAll, expect, it } from "vitest";
import sharp from "sharp";
import { apiPaths } from "../../records/index.ts";
import { describeOnEngines } from "../test-support/on-engines.ts";
import { signedInStaff, type StaffCaller } from "../test-support/staff-session.ts";

/**
 * A real encoded JPEG in one flat colour; the colour is what makes its bytes differ from the
 * picture already live.
 */
const jpeg = (background: string) =>
  sharp({ create: { width: 400, height: 200, channels: 3, background } })
    .jpeg()
    .toBuffer();

describeOnEngines("revisions by file, with their pictures", (server) => {
  // Filled in beforeAll, since the tests are collected before it runs; the helpers below read it
  // only when called.
  let editor: StaffCaller;
  beforeAll(async () => {
    editor = await signedInStaff(server.app, server.store, "editor");
  });
  const put = (file: string, payload: unknown) => editor.call("PUT", `/staff/api/content/${file}`, { payload: payload as object });
  const live = async (file: string) => (await editor.call("GET", `/staff/api/content/${file}`)).json();
  // The tests rely on newest first: element 0 is taken as the latest revision. With a file, only
  // the revisions that changed it are listed.
  const revisionsOf = async (file?: string) =>
    (await editor.call("GET", `/staff/api/revisions${file ? `?file=${file}` : ""}`)).json() as { revision: number; summary: string }[];
  // Without a file no payload is sent at all, which asks for the whole revision.
  const restore = (revision: number, file?: string) =>
    editor.call("POST", `/staff/api/revisions/${revision}/restore`, file === undefined ? {} : { payload: { file } });
  // The path has no leading slash here, while the stored address has one: pictureAddress adds it.
  const upload = (path: string, body: Buffer) =>
    editor.call("PUT", `/staff/api/pictures/${path}`, { payload: body, headers: { "content-type": "image/jpeg" } });
  // Sent without the editor's session, so it shows what the public gets.
  const served = (path: string) => server.app.inject({ url: path });

  it("restores one file as it was and leaves every other file as it is live", async () => {
    const { revision: original } = (await revisionsOf())[0]!;
    const news = await live("news");
    const notifications = await live("notifications");
    // Dropping the first record gives a removal that the restore must later report as an addition
    // of the same ID.
    expect((await put("news", news.slice(1))).statusCode).toBe(200);
    // Zones and notifications change after the original revision, so a restore that wrongly took
    // every file back would undo them and fail below.
    const zones = [...(await live("zones")), { ID: 41, Tahsils: "नवीन झोन" }];
    const scheme = { ...notifications, list: [...notifications.list, "<p>नवीन सूचना</p>"] };
    expect((await put("zones", zones)).statusCode).toBe(200);
    expect((await put("notifications", scheme)).statusCode).toBe(200);

    const newsRevisions = await revisionsOf("news");
    // Exactly two entries: the removal just made and the one that was there before, so no earlier
    // test may edit news.
    expect(newsRevisions.map((r) => r.summary)).toEqual([`news: removed ${news[0].ID}`, expect.any(String)]);
    expect((await revisionsOf("zones"))[0]!.summary).toBe("zones: added 41");

    const answer = await restore(original, "news");
    expect(answer.statusCode).toBe(200);
    // The summary compares live with earlier, so the removed record counts as added. No picture
    // differs, so no picture note stands between the two parts.
    expect(answer.json().summary).toBe(`news: added ${news[0].ID} (restored from revision ${original})`);
    expect(await live("news")).toEqual(news);
    expect(await live("zones")).toEqual(zones);
    expect(await live("notifications")).toEqual(scheme);
    expect((await server.app.inject({ url: apiPaths.zones })).json()).toEqual(zones.map(({ ID, Tahsils }) => ({ ID, Tahsils })));
    expect((await revisionsOf("news"))[0]!.revision).toBe(answer.json().revision);
    // The restore is stored as a new revision, but zones did not change in it and so does not list
    // it.
    expect((await revisionsOf("zones")).map((r) => r.revision)).not.toContain(answer.json().revision);
  });

  it.each([
    ["an unknown file", 1, { file: "accounts" }, 404],
    ["an unknown revision", 999_999, { file: "news" }, 404],
  ])("refuses a restore of %s", async (_case, revision, payload, status) => {
    expect((await editor.call("POST", `/staff/api/revisions/${revision}/restore`, { payload })).statusCode).toBe(status);
  });

  it("refuses an upload under a name in use, and the live picture stays", async () => {
    const path = "/images/news/news-road-work.jpg";
    const before = await served(path);
    const answer = await upload(`images/news/news-road-work.jpg`, await jpeg("#ff0000"));
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toEqual({
      Message: expect.stringContaining("news-road-work.jpg is already in use"),
      ExceptionType: "ConflictException",
    });
    expect((await served(path)).rawPayload.equals(before.rawPayload)).toBe(true);
  });

  it("keeps a slider picture as a draft until the slider is published, and a restore brings the earlier one back", async () => {
    const path = "/images/slider/cover0104.jpg";
    const first = await served(path);
    const { revision: beforeDraft } = (await revisionsOf())[0]!;
    // The name is taken, but slider names are fixed, so the upload becomes a draft instead of a
    // 409.
    const answer = await upload("images/slider/cover0104.jpg", await jpeg("#1133ee"));
    expect(answer.statusCode).toBe(201);
    expect(answer.json()).toMatchObject({ path, draft: true });
    // Nothing live changed: the picture, its validator and the revisions are as they were.
    const still = await served(path);
    expect([still.rawPayload.equals(first.rawPayload), still.headers.etag]).toEqual([true, first.headers.etag]);
    expect((await revisionsOf())[0]!.revision).toBe(beforeDraft);
    // Staff see the draft at their own address. Later checks compare with these bytes, not the
    // uploaded buffer, because an upload is prepared before it is stored.
    const draft = await editor.call("GET", `/staff/api/pictures/images/slider/cover0104.jpg`);
    expect([draft.statusCode, draft.headers["cache-control"], draft.rawPayload.equals(first.rawPayload)]).toEqual([200, "no-store", false]);

    const published = await editor.call("POST", "/staff/api/slider/publish");
    expect(published.statusCode).toBe(200);
    expect(published.json().summary).toBe("slider: new pictures cover0104.jpg");
    const now = await served(path);
    expect(now.rawPayload.equals(draft.rawPayload)).toBe(true);
    expect(now.headers.etag).not.toBe(first.headers.etag);
    // The old validator must no longer match, or browsers would keep showing the earlier picture.
    expect((await server.app.inject({ url: path, headers: { "if-none-match": String(first.headers.etag) } })).statusCode).toBe(200);
    expect((await revisionsOf("slider"))[0]!.revision).toBe(published.json().revision);
    // The first publication used up the draft, so a second has nothing to publish.
    expect((await editor.call("POST", "/staff/api/slider/publish")).statusCode).toBe(400);

    expect((await restore(beforeDraft, "slider")).statusCode).toBe(200);
    expect((await served(path)).rawPayload.equals(first.rawPayload)).toBe(true);
    // Restoring works forwards too: the published revision comes back whole, with its slider
    // picture, after the slider restore replaced it.
    expect((await restore(published.json().revision)).statusCode).toBe(200);
    expect((await served(path)).rawPayload.equals(draft.rawPayload)).toBe(true);
  });

  it("answers a file as it was in a revision", async () => {
    const { revision } = (await revisionsOf())[0]!;
    expect((await editor.call("GET", `/staff/api/revisions/${revision}/content/zones`)).json()).toEqual(await live("zones"));
    expect((await editor.call("GET", `/staff/api/revisions/${revision}/content/accounts`)).statusCode).toBe(404);
  });
});
