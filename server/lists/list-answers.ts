import { randomBytes } from "node:crypto";
import type {
  ComplaintTypeRecord,
  DepartmentRecord,
  NewsArticleRecord,
  NewsListRecord,
  NotificationRecord,
  SchemeRecord,
  SuccessListRecord,
  SuccessStoryRecord,
  ZoneRecord,
} from "../../records/index.ts";
import { notificationValues } from "../../records/index.ts";
import type { ContentDocuments } from "../content/content-files.ts";
import { isCompleteAddress, newsPictureFolder } from "../content/pictures.ts";
import { schemeTextKinds, schemeTexts } from "../content/scheme-texts.ts";
import { compressBody, type EncodedBody } from "../http/content-encoding.ts";
import { answerKeys, type AnswerKey } from "./answer-keys.ts";

const emptyList: EncodedBody = { identity: Buffer.from("[]") };
/** Distinct request origins whose news answers are kept; past this the one used least recently goes. */
const maxCachedOrigins = 16;
/** An origin's answer is compressed once it has been asked for this often: made-up Host headers cost no compression. */
const compressAfterUses = 8;

interface OriginAnswer extends EncodedBody {
  uses: number;
}

/**
 * Every list answer of the API, serialised once per content revision. Each
 * answer's records are typed by records/ and written field by field, in the
 * order the app reads them. Answers that carry our own news pictures need the
 * origin the client reached us at; those are kept as templates and filled in
 * once per origin. Each answer keeps its brotli and gzip copies beside it.
 */
export class ListAnswers {
  private readonly fixed = new Map<AnswerKey, EncodedBody>();
  private readonly originTemplates = new Map<AnswerKey, string>();
  private readonly byOrigin = new Map<string, Map<AnswerKey, OriginAnswer>>();
  /** The origin used last, which is also last in `byOrigin`: a run of requests from one origin skips the reordering. */
  private latest: { origin: string; answers: Map<AnswerKey, OriginAnswer> } | undefined;
  private readonly originMarker = `\u0001origin-${randomBytes(8).toString("hex")}\u0001`;
  private readonly escapedMarker = JSON.stringify(this.originMarker).slice(1, -1);

  /** The answers of `documents` with their compressed copies, made off the main thread. */
  static async prepare(documents: ContentDocuments, publicOrigin?: string): Promise<ListAnswers> {
    const answers = new ListAnswers(documents, publicOrigin);
    await Promise.all([...answers.fixed.values()].map(compressBody));
    return answers;
  }

  /** `publicOrigin` (scheme and host) fixes the news picture addresses for every request when set. */
  private constructor(documents: ContentDocuments, publicOrigin?: string) {
    const n = documents.notifications;
    const notes = (texts: string[]): NotificationRecord[] => texts.map((Notifications) => ({ Notifications }));
    this.put(answerKeys.notifications(notificationValues.list), notes(n.list));
    this.put(answerKeys.notifications(notificationValues.version), notes(typeof n.version === "string" ? [n.version] : n.version));
    this.put(answerKeys.announcements, notes(n.announcements));

    const newsImg = (value: string) =>
      isCompleteAddress(value) ? value : `${publicOrigin ?? this.originMarker}${newsPictureFolder}${encodeURIComponent(value)}`;
    const newsList = documents.news.map((r): NewsListRecord => ({
      ID: r.ID,
      Title: r.Title,
      NewsDate: r.NewsDate,
      NewsImg: newsImg(r.NewsImg),
    }));
    this.putPerOrigin(answerKeys.newsList, newsList);
    for (const r of documents.news) {
      const article: NewsArticleRecord = {
        Title: r.Title,
        Subheading: r.Subheading,
        NewsDate: r.NewsDate,
        NewsImg: newsImg(r.NewsImg),
        NewsDesc: r.NewsDesc,
      };
      this.putPerOrigin(answerKeys.newsArticle(r.ID), [article]);
    }

    const groups = new Map<number, DepartmentRecord[]>();
    for (const d of documents.departments) {
      pushTo(groups, d.Group, { Id: d.Id, ThumbImg: d.ThumbImg, DepartmentName: d.DepartmentName, Contact1: d.Contact1 });
      const schemes = d.Schemes.map((s): SchemeRecord => ({
        Srno: s.Srno,
        ThumbImg: s.ThumbImg,
        SchemeName: s.SchemeName,
        DeptName: s.DeptName ?? d.DepartmentName,
        ContNo: s.ContNo,
      }));
      this.put(answerKeys.schemes(d.Id), schemes);
      // The three texts are stored with their answers' fields, in their order.
      for (const s of d.Schemes) {
        for (const kind of schemeTextKinds) this.put(answerKeys.schemeText(kind, s.Srno), s[schemeTexts[kind].list]);
      }
    }
    for (const [group, records] of groups) this.put(answerKeys.departments(group), records);

    const stories = documents["success-stories"];
    this.put(
      answerKeys.successList,
      stories.map((r): SuccessListRecord => ({ ID: r.ID, Heading: r.Heading })),
    );
    for (const r of stories) {
      const story: SuccessStoryRecord = { ImgDesc: r.ImgDesc, Heading: r.Heading, Description: r.Description };
      this.put(answerKeys.successStory(r.ID), [story]);
    }
    this.put(
      answerKeys.zones,
      documents.zones.map((r): ZoneRecord => ({ ID: r.ID, Tahsils: r.Tahsils })),
    );
    this.put(
      answerKeys.complaintTypes,
      documents["complaint-types"].map((r): ComplaintTypeRecord => ({ ID: r.ID, Questions: r.Questions })),
    );
  }

  /** The answer for `key`, or the empty list when nothing is stored under it. */
  get(key: AnswerKey, origin: string): EncodedBody {
    return this.atAddress(key, () => origin) ?? emptyList;
  }

  /**
   * The answer kept under exactly `address` (a key is the app's own form of its
   * address), or undefined. `origin` is asked for only by answers that carry our
   * picture addresses, and may decline with undefined.
   */
  atAddress(address: string, origin: () => string | undefined): EncodedBody | undefined {
    const key = address as AnswerKey;
    const fixed = this.fixed.get(key);
    if (fixed) return fixed;
    const template = this.originTemplates.get(key);
    if (template === undefined) return undefined;
    const at = origin();
    return at === undefined ? undefined : this.forOrigin(key, template, at);
  }

  private forOrigin(key: AnswerKey, template: string, origin: string): EncodedBody {
    const answers = this.latest?.origin === origin ? this.latest.answers : this.useOrigin(origin);
    let answer = answers.get(key);
    if (!answer) {
      answer = { identity: Buffer.from(template.split(this.escapedMarker).join(origin)), uses: 0 };
      answers.set(key, answer);
    }
    if (++answer.uses === compressAfterUses) void compressBody(answer);
    return answer;
  }

  /** The answers kept for `origin`, moved to the most recently used end. */
  private useOrigin(origin: string): Map<AnswerKey, OriginAnswer> {
    let answers = this.byOrigin.get(origin);
    if (answers) {
      // Most recently used last, so that a stream of made-up Hosts pushes out only rarely used origins.
      this.byOrigin.delete(origin);
    } else {
      if (this.byOrigin.size >= maxCachedOrigins) {
        const [oldest] = this.byOrigin.keys();
        if (oldest !== undefined) this.byOrigin.delete(oldest);
      }
      answers = new Map();
    }
    this.byOrigin.set(origin, answers);
    this.latest = { origin, answers };
    return answers;
  }

  private put(key: AnswerKey, records: object[]): void {
    if (records.length > 0) this.fixed.set(key, { identity: Buffer.from(JSON.stringify(records)) });
  }

  private putPerOrigin(key: AnswerKey, records: object[]): void {
    if (records.length === 0) return;
    const json = JSON.stringify(records);
    if (json.includes(this.escapedMarker)) this.originTemplates.set(key, json);
    else this.fixed.set(key, { identity: Buffer.from(json) });
  }
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}
