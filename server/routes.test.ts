/*
 * Drives the HTTP API with injected requests, once for each engine that describeOnEngines
 * supplies. A table pairs list addresses with their field names and a check of the records, and
 * one test walks through it. Posts are sent as forms and then read back through the store
 * functions, so an answer's Id must lead to a row holding what was sent. The tests in a run share
 * one server and store, so rows are looked up by Id, and the test that replaces the content puts
 * it back.
 */
import { expect, it } from "vitest";
import { sampleCitySettings } from "../app/settings-source.ts";
import { apiPaths, departmentGroups, notificationValues } from "../records/index.ts";
import { listComplaints, listFeedback } from "./posts/post-rows.ts";
import { dueNotices } from "./mail/outbox-store.ts";
import { replaceContent, readContent } from "./content/content-store.ts";
import { describeOnEngines } from "./test-support/on-engines.ts";
import { postForm, sampleApp, validComplaint, validFeedback } from "./test-support/test-app.ts";

/**
 * The cast checks nothing at run time; the shape of an answer is proved only by the expectations
 * that follow.
 */
const json = (body: string) => JSON.parse(body) as Record<string, unknown>[];

type Records = Record<string, unknown>[];
/**
 * The other paths are taken out by name, so a new key of apiPaths lands in this type by itself and
 * the table below must cover it. Exclude accepts names that don't exist, so a misspelt one would
 * leave its path in the type.
 */
type ListPath = Exclude<
  keyof typeof apiPaths,
  "complaint" | "mail" | "feedback" | "track" | "trackReopen" | "trackRating" | "nearby" | "follow"
>;

/**
 * Every list address of records/paths.ts, as the app writes it, with the fields
 * of its records in their order: a path added there without a case here fails
 * the type check.
 */
const lists: Record<ListPath, [url: string, fields: string[], check: (records: Records) => void]> = {
  newsList: [apiPaths.newsList, ["ID", "Title", "NewsDate", "NewsImg"], (r) => expect(r.map((x) => x.ID)).toEqual([4, 3, 2, 1])],
  newsArticle: [apiPaths.newsArticle(3), ["Title", "Subheading", "NewsDate", "NewsImg", "NewsDesc"], (r) => expect(r).toHaveLength(1)],
  departments: [
    apiPaths.departments(departmentGroups.directory),
    ["Id", "ThumbImg", "DepartmentName", "Contact1"],
    (r) => expect(r.map((x) => x.Id)).toEqual([1, 2, 3, 4, 5, 6]),
  ],
  schemes: [
    apiPaths.schemes(1),
    ["Srno", "ThumbImg", "SchemeName", "DeptName", "ContNo"],
    (r) => expect(r.map((x) => x.Srno)).toEqual([101, 102]),
  ],
  schemeAbout: [apiPaths.schemeAbout(101), ["Heading", "ThumbImg", "Description"], (r) => expect(r).toHaveLength(2)],
  schemeTerms: [apiPaths.schemeTerms(101), ["Subheading", "ThumbImg", "Description"], (r) => expect(r).toHaveLength(1)],
  schemeContact: [apiPaths.schemeContact(101), ["Subheading", "ThumbImg", "Description"], (r) => expect(r).toHaveLength(1)],
  successList: [apiPaths.successList, ["ID", "Heading"], (r) => expect(r.map((x) => x.ID)).toEqual([1, 2, 3])],
  successStory: [apiPaths.successStory(2), ["ImgDesc", "Heading", "Description"], (r) => expect(r[0]!.ImgDesc).toBe("story-lake.jpg")],
  zones: [apiPaths.zones, ["ID", "Tahsils"], (r) => expect(r.map((x) => x.ID)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])],
  complaintTypes: [apiPaths.complaintTypes, ["ID", "Questions"], (r) => expect(r.length).toBeGreaterThan(3)],
  notificationsByValue: [
    apiPaths.notificationsByValue(notificationValues.list),
    ["Notifications"],
    (r) => expect(r.length).toBeGreaterThan(1),
  ],
  notificationsByQuery: [
    apiPaths.notificationsByQuery(notificationValues.version),
    ["Notifications"],
    (r) => expect(r).toEqual([{ Notifications: sampleCitySettings.appVersion }]),
  ],
  announcements: [apiPaths.announcements, ["Notifications"], (r) => expect(r.length).toBeGreaterThan(0)],
};

describeOnEngines("content API", (server) => {
  // News answers carry addresses built from the Host header, so a fixed host keeps them the same
  // from one request to the next.
  const get = (url: string) => server.app.inject({ url, headers: { host: "phone.test:8080" } });

  it("answers every list with its records, in display order, with the exact field names", async () => {
    for (const [url, fields, check] of Object.values(lists)) {
      const answer = await get(url);
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers["content-type"], url).toBe("application/json; charset=utf-8");
      const records = json(answer.body);
      // An empty list would pass the loop below without a single comparison, so emptiness has to
      // fail here.
      expect(records.length, url).toBeGreaterThan(0);
      // Object.keys keeps the order in which the fields were written and toEqual compares arrays
      // by position, so swapped fields fail as well as missing or extra ones.
      for (const record of records) expect(Object.keys(record), url).toEqual(fields);
      check(records);
    }
    // The table holds one address per path, and for departments that is the directory with ids 1
    // to 6; the second group is checked here.
    expect(json((await get(apiPaths.departments(departmentGroups.cleanCity))).body).map((x) => x.Id)).toEqual([7, 8]);
  });

  it("announces the app's default version under both forms of the address, so that the sample city does not ask to update", async () => {
    const byValue = json((await get(apiPaths.notificationsByValue(notificationValues.version))).body);
    expect(byValue).toEqual([{ Notifications: sampleCitySettings.appVersion }]);
    expect(json((await get(apiPaths.notificationsByQuery(notificationValues.version))).body)).toEqual(byValue);
  });

  it("leads a notification's redirectTo to a department of the directory that has schemes", async () => {
    const entries = json((await get(apiPaths.notificationsByValue(notificationValues.list))).body).map((r) => String(r.Notifications));
    // Takes the first entry that carries such a link. The match's first group is the id as text,
    // which the schemes path takes as it is, while the directory's ids are numbers and need the
    // conversion.
    const link = entries.map((e) => /data-action="redirectTo" data-id="(\d+)" data-value="2"/.exec(e)).find(Boolean);
    expect(link).toBeTruthy();
    const directory = json((await get(apiPaths.departments(departmentGroups.directory))).body).map((r) => r.Id);
    expect(directory).toContain(Number(link![1]));
    expect(json((await get(apiPaths.schemes(link![1]!))).body).length).toBeGreaterThan(0);
  });

  it("matches paths without regard to letter case", async () => {
    const reference = (await get("/api/News/4")).body;
    // The last spelling also ends in a slash, which must make no difference either.
    for (const url of ["/api/news/4", "/API/NEWS/4", "/Api/nEwS/4/"]) expect((await get(url)).body, url).toBe(reference);
    expect((await get("/API/TAHSIL")).statusCode).toBe(200);
    // Names in the query ignore case too. If VALUE were not recognised, the request would count as
    // one without a value and get the announcements instead.
    expect(json((await get("/api/Notification?VALUE=2")).body)).toEqual([{ Notifications: "1.0.0" }]);
  });

  it("answers an unknown id with an empty list and a non-integer one with 400", async () => {
    // Zero and negative numbers are integers, so they pass the parsing and simply find no records.
    const unknown = [
      apiPaths.newsArticle(999),
      apiPaths.departments(9),
      apiPaths.schemes(0),
      apiPaths.schemeAbout(-5),
      apiPaths.successStory(77),
      apiPaths.notificationsByValue(3),
    ];
    for (const url of unknown) {
      const answer = await get(url);
      expect([answer.statusCode, answer.body], url).toEqual([200, "[]"]);
    }
    // The rule applies to the text as written: "1e3" is refused although Number would read it as
    // 1000. Cutting schemeTerms at the question mark tests an absent srno, next to the empty one
    // of schemeAbout.
    const notIntegers = [
      apiPaths.newsArticle("abc"),
      apiPaths.newsArticle("7.5"),
      apiPaths.newsArticle("undefined"),
      apiPaths.departments(""),
      apiPaths.schemes("1e3"),
      apiPaths.schemeAbout(""),
      apiPaths.schemeTerms("").split("?")[0]!,
      apiPaths.successStory("x"),
      apiPaths.notificationsByQuery("two"),
    ];
    for (const url of notIntegers) {
      const answer = await get(url);
      expect(answer.statusCode, url).toBe(400);
      expect(JSON.parse(answer.body), url).toMatchObject({ ExceptionType: "BadRequestException", Message: expect.any(String) });
    }
  });

  it("addresses our own news pictures with the origin the client reached, or PUBLIC_ORIGIN when set", async () => {
    const viaHost = json((await server.app.inject({ url: apiPaths.newsList, headers: { host: "10.0.2.2:8080" } })).body);
    expect(viaHost[0]!.NewsImg).toBe("http://10.0.2.2:8080/images/news/news-water-plant.jpg");
    // Requests the path of the address just received, so the link is shown to lead to a picture
    // that exists.
    const picture = await server.app.inject({ url: new URL(String(viaHost[0]!.NewsImg)).pathname });
    expect(picture.statusCode).toBe(200);

    // A second app on the same store, differing in its configured origin. The request names
    // another host, which must not appear in the address.
    const fixed = await sampleApp(server.store, { config: { publicOrigin: "https://city.example.org" } });
    const article = json((await fixed.app.inject({ url: apiPaths.newsArticle(4), headers: { host: "other.test" } })).body);
    expect(article[0]!.NewsImg).toBe("https://city.example.org/images/news/news-water-plant.jpg");
    await fixed.app.close();
  });

  it("stores complaints and feedback before answering 201 with a new id", async () => {
    const first = await postForm(server.app, apiPaths.complaint, validComplaint);
    // Also covers a lower-case post address, and a zone of "0" with an empty question, which must
    // be accepted and stored as they are.
    const second = await postForm(server.app, apiPaths.complaint.toLowerCase(), { ...validComplaint, TId: "0", QId: "" });
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    const ids = [JSON.parse(first.body).Id, JSON.parse(second.body).Id];
    expect(ids[1]).toBeGreaterThan(ids[0]);

    const rows = await listComplaints(server.store.db);
    const stored = rows.find((r) => r.id === ids[0])!;
    // The zone and the kind are kept as text, so the expected values are "3" here and "0" and ""
    // for the second post.
    expect(stored).toMatchObject({
      zone_id: "3",
      kind_id: validComplaint.QId,
      name: validComplaint.Name,
      email: validComplaint.Email,
      complaint: validComplaint.Complaints,
    });
    // Shows that the stored time can be parsed and lies no more than a minute back.
    expect(Date.parse(stored.received_at)).toBeGreaterThan(Date.now() - 60_000);
    expect(rows.find((r) => r.id === ids[1])).toMatchObject({ zone_id: "0", kind_id: "" });

    const feedback = await postForm(server.app, apiPaths.feedback, validFeedback);
    expect(feedback.statusCode).toBe(201);
    // Relies on listFeedback returning the newest row last, and on this post being the latest one.
    expect((await listFeedback(server.store.db)).at(-1)).toMatchObject({
      id: JSON.parse(feedback.body).Id,
      name: "राहुल",
      mobile: "",
      suggestion: "",
    });
  });

  it("accepts every value the app's own forms let through", async () => {
    // E-mails each form's pattern passes, the phone field's number forms, names of two spaces.
    const complaintEmails = ["A|b@abcd", "x@abc1de", "a@b.c-d.xyzabcdefg", "a.b-c_d@mail", "q@abc@ef"];
    for (const Email of complaintEmails) {
      expect((await postForm(server.app, apiPaths.complaint, { ...validComplaint, Email })).statusCode, Email).toBe(201);
    }
    for (const Mobile of ["1e5", "-12", "0.5", "9999999999"]) {
      expect((await postForm(server.app, apiPaths.complaint, { ...validComplaint, Mobile, Name: "  " })).statusCode, Mobile).toBe(201);
    }
    const feedbackCases = [
      { Email: "abcd@efgh" },
      { Email: "a@bcd9ef", Mobile: "", Suggestion: "" },
      { Name: "  ", Suggestion: "x".repeat(5000) },
    ];
    // Each case overrides only the fields it names; the rest stay valid, so a refusal points to
    // those fields, which the failure message prints.
    for (const fields of feedbackCases) {
      expect((await postForm(server.app, apiPaths.feedback, { ...validFeedback, ...fields })).statusCode, JSON.stringify(fields)).toBe(201);
    }
  });

  it("keeps the mail notice in the outbox when no SMTP server is configured", async () => {
    const notice = { ...validComplaint, TId: "- झोन निवडा -", QId: "गटार तुंबले" };
    const answer = await postForm(server.app, apiPaths.mail, notice);
    expect(answer.statusCode).toBe(202);
    // The time is one second ahead, leaving room for a notice that falls due at the moment it is
    // stored. If the notice isn't found, form is undefined and the comparison fails.
    const due = await dueNotices(server.store.db, Date.now() + 1000, 100);
    expect(due.find((n) => n.id === JSON.parse(answer.body).Id)?.form).toEqual(notice);
  });

  // A record's picture keeps its name's bytes for good; the slider's fixed names change in place, so they revalidate.
  it.each([
    ["/images/news/news-road-work.jpg", "/IMAGES/News/news-road-work.jpg", "public, max-age=86400"],
    ["/images/slider/cover01.jpg", "/IMAGES/Slider/cover01.jpg", "no-cache"],
  ])("serves %s with caching headers and revalidation", async (path, otherCase, cacheControl) => {
    const picture = await get(path);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toBe("image/jpeg");
    expect(picture.headers["cache-control"]).toBe(cacheControl);
    // A JPEG file starts with the bytes FF D8, so this shows that the body is the picture itself
    // and not an error page under an image type.
    expect(picture.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The ETag came from the first spelling of the path. A 304 for the other spelling means both
    // lead to the same version of the same file.
    const again = await server.app.inject({ url: otherCase, headers: { "if-none-match": String(picture.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it("serves drawings as drawings and names only in their own case", async () => {
    expect((await get("/assets/images/projects/dept/water.svg")).headers["content-type"]).toBe("image/svg+xml");
    // Folder names may vary in case, as the slider request in the test above does, but the file's
    // own name may not.
    expect((await get("/images/slider/COVER01.JPG")).statusCode).toBe(404);
  });

  it("picks up a newer import made by another process", async () => {
    const live = await readContent(server.store.db);
    // replaceContent takes pictures with a load function, so each picture already read is wrapped
    // in one that returns it.
    const city = { ...live, pictures: live.pictures.map((p) => ({ path: p.path, load: async () => p })) };
    const note = { by: "test", summary: "another process" };
    await replaceContent(server.store.db, { ...city, documents: { ...city.documents, zones: [{ ID: 42, Tahsils: "नवीन झोन" }] } }, note);
    // The store already has the new zones, but the server answers from memory until refresh runs,
    // so the ten old ones are still expected.
    expect(json((await get(apiPaths.zones)).body)).toHaveLength(10);
    expect(await server.content.refresh()).toBe(true);
    expect(json((await get(apiPaths.zones)).body)).toEqual([{ ID: 42, Tahsils: "नवीन झोन" }]);
    // Puts the sample content back and loads it, so that the shared server doesn't keep the single
    // zone.
    await replaceContent(server.store.db, city, note);
    await server.content.refresh();
  });
});
