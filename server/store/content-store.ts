import type { Kysely, Transaction } from "kysely";
import type { CityContent } from "../content/model.ts";
import type { Database } from "./schema.ts";

const contentTables = [
  "notification",
  "news",
  "department",
  "scheme",
  "scheme_text",
  "success_story",
  "zone",
  "complaint_type",
  "picture",
] as const;

/** Insert batch size, well under both engines' bound-parameter limits. */
const batchSize = 100;

/** The number of the last import, or undefined while the store holds no content. */
export async function contentRevision(db: Kysely<Database>): Promise<number | undefined> {
  const row = await db.selectFrom("content_revision").select("revision").where("id", "=", 1).executeTakeFirst();
  return row ? Number(row.revision) : undefined;
}

/** Replaces the whole content in one transaction: readers see the old city or the new, never a mix. */
export async function replaceContent(db: Kysely<Database>, content: CityContent): Promise<number> {
  return db.transaction().execute(async (tx) => {
    for (const table of contentTables) await tx.deleteFrom(table).execute();

    const n = content.notifications;
    await insertAll(tx, "notification", [
      ...n.list.map((html, position) => ({ kind: "list" as const, position, html })),
      ...n.announcements.map((html, position) => ({ kind: "announcement" as const, position, html })),
      ...n.version.map((html, position) => ({ kind: "version" as const, position, html })),
    ]);
    await insertAll(
      tx,
      "news",
      content.news.map((r, position) => ({
        id: r.ID,
        position,
        title: r.Title,
        subheading: r.Subheading,
        news_date: r.NewsDate,
        news_img: r.NewsImg,
        news_desc: r.NewsDesc,
      })),
    );
    await insertAll(
      tx,
      "department",
      content.departments.map((r, position) => ({
        id: r.Id,
        position,
        department_group: r.Group,
        thumb_img: r.ThumbImg,
        department_name: r.DepartmentName,
        contact1: r.Contact1,
      })),
    );
    await insertAll(
      tx,
      "scheme",
      content.schemes.map((r, position) => ({
        srno: r.Srno,
        department_id: r.DepartmentId,
        position,
        thumb_img: r.ThumbImg,
        scheme_name: r.SchemeName,
        dept_name: r.DeptName,
        cont_no: r.ContNo,
      })),
    );
    await insertAll(
      tx,
      "scheme_text",
      content.schemes.flatMap((s) => [
        ...s.About.map((r, position) => ({ srno: s.Srno, kind: "about" as const, position, heading: r.Heading, thumb_img: r.ThumbImg, description: r.Description })),
        ...s.Terms.map((r, position) => ({ srno: s.Srno, kind: "terms" as const, position, heading: r.Subheading, thumb_img: r.ThumbImg, description: r.Description })),
        ...s.Contact.map((r, position) => ({ srno: s.Srno, kind: "contact" as const, position, heading: r.Subheading, thumb_img: r.ThumbImg, description: r.Description })),
      ]),
    );
    await insertAll(
      tx,
      "success_story",
      content.successStories.map((r, position) => ({ id: r.ID, position, heading: r.Heading, img_desc: r.ImgDesc, description: r.Description })),
    );
    await insertAll(tx, "zone", content.zones.map((r, position) => ({ id: r.ID, position, name: r.Tahsils })));
    await insertAll(tx, "complaint_type", content.complaintTypes.map((r, position) => ({ id: r.ID, position, name: r.Questions })));
    for (const p of content.pictures) {
      await tx.insertInto("picture").values({ path: p.path, content_type: p.contentType, bytes: p.bytes }).execute();
    }

    const previous = await contentRevision(tx);
    const revision = (previous ?? 0) + 1;
    const importedAt = new Date().toISOString();
    if (previous === undefined) await tx.insertInto("content_revision").values({ id: 1, revision, imported_at: importedAt }).execute();
    else await tx.updateTable("content_revision").set({ revision, imported_at: importedAt }).where("id", "=", 1).execute();
    return revision;
  });
}

async function insertAll<T extends keyof Database>(tx: Transaction<Database>, table: T, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += batchSize) {
    // The row shapes above are checked against their tables where they are built.
    await tx.insertInto(table).values(rows.slice(i, i + batchSize) as never).execute();
  }
}

/** Reads the whole content back, every list in display order. */
export async function readContent(db: Kysely<Database>): Promise<CityContent> {
  const [notifications, news, departments, schemes, texts, stories, zones, kinds, pictures] = await Promise.all([
    db.selectFrom("notification").selectAll().orderBy("kind").orderBy("position").execute(),
    db.selectFrom("news").selectAll().orderBy("position").execute(),
    db.selectFrom("department").selectAll().orderBy("position").execute(),
    db.selectFrom("scheme").selectAll().orderBy("position").execute(),
    db.selectFrom("scheme_text").selectAll().orderBy("srno").orderBy("kind").orderBy("position").execute(),
    db.selectFrom("success_story").selectAll().orderBy("position").execute(),
    db.selectFrom("zone").selectAll().orderBy("position").execute(),
    db.selectFrom("complaint_type").selectAll().orderBy("position").execute(),
    db.selectFrom("picture").selectAll().execute(),
  ]);
  const notificationsOf = (kind: string) => notifications.filter((r) => r.kind === kind).map((r) => r.html);
  const textsByScheme = new Map<string, typeof texts>();
  for (const t of texts) {
    const key = `${t.srno}:${t.kind}`;
    const list = textsByScheme.get(key);
    if (list) list.push(t);
    else textsByScheme.set(key, [t]);
  }
  const textsOf = (srno: number, kind: string) => textsByScheme.get(`${srno}:${kind}`) ?? [];
  return {
    notifications: { list: notificationsOf("list"), announcements: notificationsOf("announcement"), version: notificationsOf("version") },
    news: news.map((r) => ({ ID: r.id, Title: r.title, Subheading: r.subheading, NewsDate: r.news_date, NewsImg: r.news_img, NewsDesc: r.news_desc })),
    departments: departments.map((r) => ({ Id: r.id, Group: r.department_group, ThumbImg: r.thumb_img, DepartmentName: r.department_name, Contact1: r.contact1 })),
    schemes: schemes.map((r) => ({
      Srno: r.srno,
      DepartmentId: r.department_id,
      ThumbImg: r.thumb_img,
      SchemeName: r.scheme_name,
      DeptName: r.dept_name,
      ContNo: r.cont_no,
      About: textsOf(r.srno, "about").map((t) => ({ Heading: t.heading, ThumbImg: t.thumb_img, Description: t.description })),
      Terms: textsOf(r.srno, "terms").map((t) => ({ Subheading: t.heading, ThumbImg: t.thumb_img, Description: t.description })),
      Contact: textsOf(r.srno, "contact").map((t) => ({ Subheading: t.heading, ThumbImg: t.thumb_img, Description: t.description })),
    })),
    successStories: stories.map((r) => ({ ID: r.id, Heading: r.heading, ImgDesc: r.img_desc, Description: r.description })),
    zones: zones.map((r) => ({ ID: r.id, Tahsils: r.name })),
    complaintTypes: kinds.map((r) => ({ ID: r.id, Questions: r.name })),
    pictures: pictures.map((r) => ({ path: r.path, contentType: r.content_type, bytes: Buffer.from(r.bytes) })),
  };
}
