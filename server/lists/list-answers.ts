import { randomBytes } from "node:crypto";
import type {
  DepartmentRecord,
  NewsArticleRecord,
  NewsListRecord,
  NotificationRecord,
  SchemeAboutRecord,
  SchemeRecord,
  SchemeTabRecord,
  SuccessListRecord,
  SuccessStoryRecord,
} from "../../records/index.ts";
import { notificationValues } from "../../records/index.ts";
import type { CityContent } from "../content/model.ts";
import { newsPictureFolder } from "../content/model.ts";
import { isCompleteAddress } from "../content/pictures.ts";

export type SchemeTextKind = "about" | "terms" | "contact";

const emptyList = Buffer.from("[]");
/** Distinct request origins whose news answers are kept; past this the cache starts over. */
const maxCachedOrigins = 16;

/**
 * Every list answer of the API, serialised once per content import. Answers
 * that carry our own news pictures need the origin the client reached us at;
 * those are kept as templates and filled in once per origin.
 */
export class ListAnswers {
  private readonly fixed = new Map<string, Buffer>();
  private readonly originTemplates = new Map<string, string>();
  private readonly byOrigin = new Map<string, Map<string, Buffer>>();
  private readonly originMarker = `\u0001origin-${randomBytes(8).toString("hex")}\u0001`;
  private readonly escapedMarker = JSON.stringify(this.originMarker).slice(1, -1);

  /** `publicOrigin` (scheme and host) fixes the news picture addresses for every request when set. */
  constructor(content: CityContent, publicOrigin?: string) {
    const n = content.notifications;
    const notes = (texts: string[]): NotificationRecord[] => texts.map((Notifications) => ({ Notifications }));
    this.put(`notification:${notificationValues.list}`, notes(n.list));
    this.put(`notification:${notificationValues.version}`, notes(n.version));
    this.put("announcements", notes(n.announcements));

    const newsImg = (value: string) =>
      isCompleteAddress(value) ? value : `${publicOrigin ?? this.originMarker}${newsPictureFolder}${encodeURIComponent(value)}`;
    const newsList: NewsListRecord[] = content.news.map((r) => ({ ID: r.ID, Title: r.Title, NewsDate: r.NewsDate, NewsImg: newsImg(r.NewsImg) }));
    this.putPerOrigin("news", newsList);
    for (const r of content.news) {
      const article: NewsArticleRecord = { Title: r.Title, Subheading: r.Subheading, NewsDate: r.NewsDate, NewsImg: newsImg(r.NewsImg), NewsDesc: r.NewsDesc };
      this.putPerOrigin(`news:${r.ID}`, [article]);
    }

    const groups = new Map<number, DepartmentRecord[]>();
    for (const d of content.departments) {
      const record: DepartmentRecord = { Id: d.Id, ThumbImg: d.ThumbImg, DepartmentName: d.DepartmentName, Contact1: d.Contact1 };
      pushTo(groups, d.Group, record);
    }
    for (const [group, records] of groups) this.put(`department:${group}`, records);

    const schemesOf = new Map<number, SchemeRecord[]>();
    for (const s of content.schemes) {
      const record: SchemeRecord = { Srno: s.Srno, ThumbImg: s.ThumbImg, SchemeName: s.SchemeName, DeptName: s.DeptName, ContNo: s.ContNo };
      pushTo(schemesOf, s.DepartmentId, record);
      const about: SchemeAboutRecord[] = s.About;
      const terms: SchemeTabRecord[] = s.Terms;
      const contact: SchemeTabRecord[] = s.Contact;
      this.put(`about:${s.Srno}`, about.map((r) => ({ Heading: r.Heading, ThumbImg: r.ThumbImg, Description: r.Description })));
      this.put(`terms:${s.Srno}`, terms.map((r) => ({ Subheading: r.Subheading, ThumbImg: r.ThumbImg, Description: r.Description })));
      this.put(`contact:${s.Srno}`, contact.map((r) => ({ Subheading: r.Subheading, ThumbImg: r.ThumbImg, Description: r.Description })));
    }
    for (const [departmentId, records] of schemesOf) this.put(`scheme:${departmentId}`, records);

    this.put("success", content.successStories.map((r): SuccessListRecord => ({ ID: r.ID, Heading: r.Heading })));
    for (const r of content.successStories) {
      const story: SuccessStoryRecord = { ImgDesc: r.ImgDesc, Heading: r.Heading, Description: r.Description };
      this.put(`success:${r.ID}`, [story]);
    }
    this.put("zones", content.zones.map((r) => ({ ID: r.ID, Tahsils: r.Tahsils })));
    this.put("complaintTypes", content.complaintTypes.map((r) => ({ ID: r.ID, Questions: r.Questions })));
  }

  /** The answer for `key`, or the empty list when nothing is stored under it. */
  get(key: string, origin: string): Buffer {
    const fixed = this.fixed.get(key);
    if (fixed) return fixed;
    const template = this.originTemplates.get(key);
    return template === undefined ? emptyList : this.forOrigin(key, template, origin);
  }

  private forOrigin(key: string, template: string, origin: string): Buffer {
    let answers = this.byOrigin.get(origin);
    if (!answers) {
      if (this.byOrigin.size >= maxCachedOrigins) this.byOrigin.clear();
      answers = new Map();
      this.byOrigin.set(origin, answers);
    }
    let answer = answers.get(key);
    if (!answer) {
      answer = Buffer.from(template.split(this.escapedMarker).join(origin));
      answers.set(key, answer);
    }
    return answer;
  }

  private put(key: string, records: object[]): void {
    if (records.length > 0) this.fixed.set(key, Buffer.from(JSON.stringify(records)));
  }

  private putPerOrigin(key: string, records: object[]): void {
    if (records.length === 0) return;
    const json = JSON.stringify(records);
    if (json.includes(this.escapedMarker)) this.originTemplates.set(key, json);
    else this.fixed.set(key, Buffer.from(json));
  }
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
