// Records of the content API. Field names keep the server's exact case: the app
// reads them by these names and the server writes them by these names.

/** Text fields hold HTML fragments unless noted; ids are integers. */
export type Html = string;

/** A news item: the list answer (`/api/news`) and the article answer (`/api/News/ID`) each carry some of its fields. */
export interface NewsRecord {
  ID: number;
  Title: Html;
  Subheading: Html;
  NewsDate: Html;
  /** A complete picture address chosen by the server. */
  NewsImg: string;
  NewsDesc: Html;
}

export type NewsListRecord = Pick<NewsRecord, "ID" | "Title" | "NewsDate" | "NewsImg">;

export type NewsArticleRecord = Pick<NewsRecord, "Title" | "Subheading" | "NewsDate" | "NewsImg" | "NewsDesc">;

export interface DepartmentRecord {
  Id: number;
  /** File name under the department picture path. */
  ThumbImg: string;
  DepartmentName: Html;
  Contact1: Html;
}

export interface SchemeRecord {
  Srno: number;
  ThumbImg: string;
  SchemeName: Html;
  DeptName: Html;
  /** Plain text: shown as text, never as markup. */
  ContNo: string;
}

/** Details answer (`/api/About`). */
export interface SchemeAboutRecord {
  Heading: Html;
  ThumbImg: string;
  Description: Html;
}

/** Terms and contact answers (`/api/Terms`, `/api/Contact`). */
export interface SchemeTabRecord {
  Subheading: Html;
  ThumbImg: string;
  Description: Html;
}

/** One paragraph of a scheme's details, terms or contact text. */
export type SchemeArticleRecord = SchemeAboutRecord | SchemeTabRecord;

export interface NotificationRecord {
  Notifications: Html;
}

export interface SuccessListRecord {
  ID: number;
  Heading: Html;
}

export interface SuccessStoryRecord {
  ImgDesc: string;
  Heading: Html;
  Description: Html;
}

export interface ZoneRecord {
  ID: number;
  Tahsils: Html;
}

export interface ComplaintTypeRecord {
  ID: number;
  Questions: Html;
}

/** Failure body of every failed request. */
export interface FailureBody {
  Message: string;
  ExceptionType: string;
}

/** Fields of the complaint post, in the order they are sent. */
export const complaintFields = ["TId", "QId", "Name", "Mobile", "Email", "Complaints"] as const;
/** Fields of the feedback post, in the order they are sent. */
export const feedbackFields = ["Name", "Email", "Mobile", "Suggestion"] as const;

export type ComplaintForm = Record<(typeof complaintFields)[number], string>;
export type FeedbackForm = Record<(typeof feedbackFields)[number], string>;
